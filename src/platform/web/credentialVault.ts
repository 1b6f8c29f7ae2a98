/** What the protected storage keeps: never the secret itself, only its sealed form. */
export interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

/** Where the device key and the sealed secrets live. */
export interface CredentialVault {
  /** The stored key, or null before the first secret was kept. */
  getKey(): Promise<CryptoKey | null>;
  /** Keeps `candidate` unless a key is already stored (another tab may have won); returns the stored one. */
  keepKey(candidate: CryptoKey): Promise<CryptoKey>;
  getSecret(name: string): Promise<SealedSecret | null>;
  putSecret(name: string, sealed: SealedSecret): Promise<void>;
}

const DB_NAME = 'zelvo-vault';
const KEYS = 'keys';
const SECRETS = 'secrets';
const DEVICE_KEY = 'device';

/** IndexedDB can hold a non-extractable CryptoKey as it is, so the key never leaves the browser. */
export function createIndexedDbVault(factory: IDBFactory = indexedDB): CredentialVault {
  let opened: Promise<IDBDatabase> | null = null;
  const db = (): Promise<IDBDatabase> => (opened ??= openDb(factory));

  return {
    async getKey() {
      const value = await read(await db(), KEYS, DEVICE_KEY);
      return value instanceof CryptoKey ? value : null;
    },
    async keepKey(candidate) {
      const store = (await db()).transaction(KEYS, 'readwrite').objectStore(KEYS);
      // Read and write in one transaction so two first writes agree on one key.
      return new Promise<CryptoKey>((resolve, reject) => {
        const existing = store.get(DEVICE_KEY);
        existing.onerror = () => reject(existing.error);
        existing.onsuccess = () => {
          if (existing.result instanceof CryptoKey) {
            resolve(existing.result);
            return;
          }
          const put = store.put(candidate, DEVICE_KEY);
          put.onerror = () => reject(put.error);
          put.onsuccess = () => resolve(candidate);
        };
      });
    },
    async getSecret(name) {
      const value: unknown = await read(await db(), SECRETS, name);
      return isSealed(value) ? value : null;
    },
    async putSecret(name, sealed) {
      const store = (await db()).transaction(SECRETS, 'readwrite').objectStore(SECRETS);
      await settle(store.put(sealed, name));
    },
  };
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS);
    request.result.createObjectStore(SECRETS);
  };
  return settle(request);
}

function read(db: IDBDatabase, storeName: string, key: string): Promise<unknown> {
  return settle(db.transaction(storeName, 'readonly').objectStore(storeName).get(key));
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function isSealed(value: unknown): value is SealedSecret {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, ciphertext } = value as Record<string, unknown>;
  return iv instanceof Uint8Array && ciphertext instanceof ArrayBuffer;
}
