import type { CameraPort, PhotoPick } from '../camera';

export type PhotoSource = 'camera' | 'album';

/** A camera for tests: queue what each source delivers next, then inspect what was used. */
export interface FakeCamera extends CameraPort {
  /** Sources asked, in order. */
  readonly calls: PhotoSource[];
  /** Addresses handed out by `showLocal` and not released yet. */
  readonly shown: ReadonlySet<string>;
  willDeliver(source: PhotoSource, pick: PhotoPick): void;
}

/** A small in-memory photo file. */
export function photoFile(name: string, content = `photo ${name}`, type = 'image/jpeg'): File {
  return new File([content], name, { type });
}

export function createFakeCamera(): FakeCamera {
  const queued: Record<PhotoSource, PhotoPick[]> = { camera: [], album: [] };
  const calls: PhotoSource[] = [];
  const shown = new Set<string>();
  let next = 0;

  const deliver = (source: PhotoSource): Promise<PhotoPick> => {
    calls.push(source);
    const pick = queued[source].shift();
    // An unplanned pick is a mistake in the test; say so loudly.
    return pick ? Promise.resolve(pick) : Promise.reject(new Error(`nothing queued for the ${source}`));
  };

  return {
    calls,
    shown,
    willDeliver: (source, pick) => void queued[source].push(pick),
    takePhoto: () => deliver('camera'),
    pickFromAlbum: () => deliver('album'),
    showLocal(file) {
      next += 1;
      const address = `local:${next}/${file.name}`;
      shown.add(address);
      return address;
    },
    release: (address) => void shown.delete(address),
  };
}
