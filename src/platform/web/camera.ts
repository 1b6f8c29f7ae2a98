import type { CameraPort, PhotoPick } from '../camera';

// Bounding a shot comes after the pick, so its code can load then; the picker itself must open
// within the tap.
const boundedJpeg = (file: File): Promise<File> => import('./boundedJpeg').then((m) => m.boundedJpeg(file));

/**
 * Camera and album through a hidden file input: with `capture` the phone opens its
 * camera, without it the photo album. Camera shots are bounded in size by `shrink`.
 */
export function createWebCamera(
  doc: Document = document,
  shrink: (file: File) => Promise<File> = boundedJpeg,
): CameraPort {
  const choose = (capture: boolean): Promise<File | null> =>
    new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (capture) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = (file: File | null): void => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      // Some phones only open the picker for an input that is in the document.
      doc.body.append(input);
      input.click();
    });

  return {
    async takePhoto(): Promise<PhotoPick> {
      const file = await choose(true);
      if (!file) return { kind: 'cancelled' };
      try {
        return { kind: 'photo', file: await shrink(file) };
      } catch (error) {
        return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
      }
    },
    async pickFromAlbum(): Promise<PhotoPick> {
      const file = await choose(false);
      return file ? { kind: 'photo', file } : { kind: 'cancelled' };
    },
    showLocal: (file) => URL.createObjectURL(file),
    release: (address) => URL.revokeObjectURL(address),
  };
}
