import { loadOnce } from '../../core/loadOnce';
import type { CredentialPort } from '../credential';

/**
 * The protected storage, loaded on its first use: the login screen paints without it, and only
 * a stored login or a new password needs it. A load that fails counts as storage that failed
 * (nothing read, nothing kept) and is tried again on the next use.
 */
export function createLazyCredential(
  load: () => Promise<CredentialPort>,
): CredentialPort & { preload(): void } {
  const port = loadOnce(load);

  return {
    // A typed login waits for the new password to be kept before the main screen opens, so
    // the code should be in before the tap.
    preload() {
      port().catch((error: unknown) => console.warn('credential storage did not load ahead', error));
    },
    async get(name) {
      try {
        return await (await port()).get(name);
      } catch (error) {
        console.error(`credential "${name}" could not be read`, error);
        return null;
      }
    },
    async set(name, value) {
      try {
        return await (await port()).set(name, value);
      } catch (error) {
        console.error(`credential "${name}" could not be kept`, error);
        return false;
      }
    },
  };
}
