import type { KeyValuePort } from '../../../platform/keyValue';

const owners = new WeakMap<KeyValuePort, () => void>();

/**
 * Makes one tracker the only writer of the footprint queue kept in this storage: the previous
 * owner is stopped first, so two trackers never append to, or upload, the same points.
 * Returns the release for when the owner ends.
 */
export function takeFootprintQueue(keyValue: KeyValuePort, stop: () => void): () => void {
  owners.get(keyValue)?.();
  owners.set(keyValue, stop);
  return () => {
    if (owners.get(keyValue) === stop) owners.delete(keyValue);
  };
}
