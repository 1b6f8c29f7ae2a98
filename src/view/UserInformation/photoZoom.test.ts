/*
 * Exercises the zoom as plain numbers, with no view or touch events. Finger distances go in and
 * the resulting scale comes out, clamped between 1 and 4.
 */
import { describe, expect, it } from 'vitest';
import { createPhotoZoom, MAX_SCALE, scrollKeeping, TAP_SCALE } from './photoZoom';

describe('photo zoom', () => {
  it('flips between the screen width and a close look on each tap', () => {
    const zoom = createPhotoZoom();
    expect([zoom.tap(), zoom.tap(), zoom.tap()]).toStrictEqual([TAP_SCALE, 1, TAP_SCALE]);
  });

  // The unclamped results of the middle rows are 1 × 50 / 200 = 0.25 and 1 × 1000 / 10 = 100. A
  // starting distance of 0 would divide by zero, so that pinch is ignored.
  it.each([
    { case: 'spread to twice the distance', from: 100, to: 200, scale: 2 },
    { case: 'pinched below the screen width', from: 200, to: 50, scale: 1 },
    { case: 'spread far beyond the limit', from: 10, to: 1000, scale: MAX_SCALE },
    { case: 'fingers starting together', from: 0, to: 300, scale: 1 },
  ])('two fingers: $case', ({ from, to, scale }) => {
    const zoom = createPhotoZoom();
    zoom.pinchStart(from);
    expect(zoom.pinchMove(to)).toBe(scale);
  });

  it('scales from where a pinch started, and a tap on a zoomed photo goes back', () => {
    const zoom = createPhotoZoom();
    zoom.tap();
    zoom.pinchStart(100);
    // 2.5 × 120 / 100 = 3: the pinch multiplies the scale in force when it started.
    expect(zoom.pinchMove(120)).toBe(TAP_SCALE * 1.2);
    zoom.pinchEnd();
    // A move after the pinch ended must change nothing; were it still followed, 400 would push the
    // scale to the limit of 4.
    expect(zoom.pinchMove(400)).toBe(TAP_SCALE * 1.2);
    expect(zoom.tap()).toBe(1);
  });

  it('keeps the tapped spot under the finger', () => {
    // (0 + 100) × 2 − 100 = 100 across and (0 + 50) × 2 − 50 = 50 down; halving the scale from
    // there leads back to 0 and 0.
    expect(scrollKeeping({ left: 0, top: 0 }, { x: 100, y: 50 }, 2)).toStrictEqual({ left: 100, top: 50 });
    expect(scrollKeeping({ left: 100, top: 50 }, { x: 100, y: 50 }, 0.5)).toStrictEqual({ left: 0, top: 0 });
  });
});
