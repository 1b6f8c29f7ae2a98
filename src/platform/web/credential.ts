/*
 * Seals texts on their way into the vault and opens them on the way back. A write obtains the
 * device key, draws an iv, encrypts and stores iv and ciphertext together; a read fetches key and
 * sealed value side by side and decrypts. Failures are logged and come back as null from `get` or
 * false from `set`, so the result alone does not tell an absent secret from an unreadable one.
 */
import type { CredentialPort } from '../credential';
import { createIndexedDbVault, type CredentialVault } from './credentialVault';

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Secrets sealed with AES-GCM under a device key that cannot be exported. The secret's
 * name is bound in as additional data, so a sealed value copied under another name fails.
 * Without WebCrypto (an insecure origin) nothing is kept rather than keeping it in the clear.
 */
export function createWebCredential(
  vault: CredentialVault = createIndexedDbVault(),
  subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
): CredentialPort {
  // Shared by the writes of this instance. Reads ask the vault instead, so a `get` before the
  // first `set` creates no key.
  let deviceKey: Promise<CryptoKey> | null = null;

  const keyForWriting = (crypto: SubtleCrypto): Promise<CryptoKey> =>
    (deviceKey ??= (async () => {
      const stored = await vault.getKey();
      if (stored !== null) return stored;
      const candidate = await crypto.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // The vault's answer is used, not `candidate`: if another tab stored its key first, a secret
      // sealed under the losing key could not be opened again.
      return vault.keepKey(candidate);
    })().catch((error: unknown) => {
      // Forgetting the failed attempt lets the next write try again; this one still fails through
      // the rethrow.
      deviceKey = null;
      throw error;
    }));

  return {
    async get(name) {
      try {
        if (subtle === null) return null;
        const [key, sealed] = await Promise.all([vault.getKey(), vault.getSecret(name)]);
        if (key === null || sealed === null) return null;
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
          key,
          sealed.ciphertext,
        );
        return decoder.decode(plain);
      } catch (error) {
        console.error(`credential "${name}" could not be read`, errorName(error));
        return null;
      }
    },
    async set(name, value) {
      try {
        if (subtle === null) throw new Error('WebCrypto is not available');
        const key = await keyForWriting(subtle);
        // A new iv for each write, because AES-GCM loses its protection when an iv repeats under
        // the same key.
        const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
        const ciphertext = await subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
          key,
          encoder.encode(value),
        );
        await vault.putSecret(name, { iv, ciphertext });
        return true;
      } catch (error) {
        console.error(`credential "${name}" could not be kept`, errorName(error));
        return false;
      }
    },
  };
}

function errorName(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : 'unknown';
}
