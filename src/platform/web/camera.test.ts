// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fitLongSide } from './boundedJpeg';
import { createWebCamera } from './camera';

/**
 * The pick runs through a file input placed in the document body; throwing here gives a clear
 * error instead of a null failure further on.
 */
function fileInput(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input in the document');
  return input;
}

/**
 * An own property shadows the `files` accessor, so a plain array can stand for the choice; it must
 * be in place before the change event fires.
 */
function choose(input: HTMLInputElement, file: File): void {
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
}

describe('createWebCamera', () => {
  it('opens the rear camera and delivers the bounded photo', async () => {
    const shot = new File(['raw'], 'IMG_1.HEIC', { type: 'image/heic' });
    const bounded = new File(['small'], 'IMG_1.jpg', { type: 'image/jpeg' });
    const shrink = vi.fn(() => Promise.resolve(bounded));
    const pick = createWebCamera(document, shrink).takePhoto();

    const input = fileInput();
    expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', 'environment']);
    choose(input, shot);

    expect(await pick).toEqual({ kind: 'photo', file: bounded });
    expect(shrink).toHaveBeenCalledWith(shot);
    // The input must be gone after a pick, or a later fileInput() on the shared document could
    // find a stale one.
    expect(document.body.querySelector('input')).toBeNull();
  });

  it('delivers an album image unchanged', async () => {
    const shrink = vi.fn((file: File) => Promise.resolve(file));
    const image = new File(['png'], 'card.png', { type: 'image/png' });
    const pick = createWebCamera(document, shrink).pickFromAlbum();

    const input = fileInput();
    expect(input.hasAttribute('capture')).toBe(false);
    choose(input, image);

    expect(await pick).toEqual({ kind: 'photo', file: image });
    expect(shrink).not.toHaveBeenCalled();
  });

  it.each(['cancel', 'change'])('a %s without a file is a cancel', async (event) => {
    const pick = createWebCamera(document).takePhoto();
    fileInput().dispatchEvent(new Event(event));
    expect(await pick).toEqual({ kind: 'cancelled' });
    expect(document.body.querySelector('input')).toBeNull();
  });

  it('reports a photo that cannot be read with its message', async () => {
    // The rejection's message becomes part of the result, so the pick still resolves.
    const pick = createWebCamera(document, () => Promise.reject(new Error('无法识别照片格式'))).takePhoto();
    choose(fileInput(), new File(['?'], 'x.jpg'));
    expect(await pick).toEqual({ kind: 'failed', message: '无法识别照片格式' });
  });
});

// The long side shrinks to 1600 and the other follows: 1601 x 901 scales by 1600/1601, so 901
// becomes about 900.44 and rounds to 900. Sizes already within 1600 come back as they are.
describe('fitLongSide', () => {
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [4032, 3024, 1600, 1200],
    [1601, 901, 1600, 900],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
  ])('%d x %d -> %d x %d', (width, height, w, h) => {
    expect(fitLongSide(width, height, 1600)).toEqual({ width: w, height: h });
  });
});
