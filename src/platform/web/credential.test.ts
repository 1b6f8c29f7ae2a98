/*
 * Runs the credential store over an in-memory vault with real WebCrypto, so values are truly
 * sealed and opened. The tests reach past the port into the vault's map and key to inspect what
 * was stored, to move a sealed value or to count key writes.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebCredential } from './credential';
import type { CredentialVault, SealedSecret } from './credentialVault';

function memoryVault() {
  let key: CryptoKey | null = null;
  const secrets = new Map<string, SealedSecret>();
  const vault: CredentialVault = {
    getKey: async () => key,
    async keepKey(candidate) {
      // The first candidate wins, as the vault's contract asks; a later caller gets the earlier
      // key back.
      key ??= candidate;
      return key;
    },
    getSecret: async (name) => secrets.get(name) ?? null,
    async putSecret(name, sealed) {
      secrets.set(name, sealed);
    },
  };
  // `key` is handed out as a function because the variable changes later; its value here would
  // stay null.
  return { vault, secrets, key: () => key };
}

describe('web credential storage', () => {
  it('keeps a secret sealed under a device key that cannot be exported', async () => {
    const { vault, secrets, key } = memoryVault();
    const credential = createWebCredential(vault);
    expect(await credential.set('user_pwd', 'login-secret-密')).toBe(true);
    expect(await credential.get('user_pwd')).toBe('login-secret-密');
    expect(key()?.extractable).toBe(false);
    const sealed = secrets.get('user_pwd');
    const stored = new TextDecoder().decode(sealed?.ciphertext);
    // Only the ASCII part is searched for, since it would show up even if the bytes around it are
    // not valid UTF-8.
    expect(stored).not.toContain('login-secret');
  });

  it('reads an unknown name as absent', async () => {
    const credential = createWebCredential(memoryVault().vault);
    // Writing another secret first creates the device key, so the null below comes from the
    // missing name and not from a missing key.
    await credential.set('other', 'x');
    expect(await credential.get('user_pwd')).toBeNull();
  });

  it('uses one key for all secrets and a fresh iv for each write', async () => {
    const { vault, secrets } = memoryVault();
    const keep = vi.spyOn(vault, 'keepKey');
    const credential = createWebCredential(vault);
    // Both writes start before a key exists and must share one pending key creation.
    await Promise.all([credential.set('user_pwd', 'a'), credential.set('user_pwd', 'a')]);
    const first = secrets.get('user_pwd')?.iv.join();
    await credential.set('user_pwd', 'a');
    expect(keep).toHaveBeenCalledOnce();
    expect(secrets.get('user_pwd')?.iv.join()).not.toBe(first);
  });

  it('does not open a secret moved under another name', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { vault, secrets } = memoryVault();
    const credential = createWebCredential(vault);
    await credential.set('user_pwd', 'secret');
    // Key, iv and ciphertext are unchanged; only the name used as additional data differs, so
    // decryption rejects and `get` answers null.
    secrets.set('moved', secrets.get('user_pwd') as SealedSecret);
    expect(await credential.get('moved')).toBeNull();
    vi.restoreAllMocks();
  });

  it('keeps nothing, rather than the clear text, without WebCrypto', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { vault, secrets } = memoryVault();
    // An explicit null is needed, as undefined would select the default parameter.
    const credential = createWebCredential(vault, null);
    expect(await credential.set('user_pwd', 'secret')).toBe(false);
    expect(secrets.size).toBe(0);
    vi.restoreAllMocks();
  });
});
