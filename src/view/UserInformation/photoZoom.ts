// Zoom of the photo viewer: a tap flips between the screen's width and a close look,
// two fingers scale freely. Pure numbers, so the view only measures and applies them.
export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
export const TAP_SCALE = 2.5;

export interface Point {
  x: number;
  y: number;
}

export interface Scroll {
  left: number;
  top: number;
}

export interface PhotoZoom {
  readonly scale: number;
  /** A tap: zoom in, or back to the screen's width when zoomed. */
  tap(): number;
  /** Two fingers touch down this far apart. */
  pinchStart(distance: number): void;
  /** The fingers moved; the scale follows their spread. */
  pinchMove(distance: number): number;
  pinchEnd(): void;
}

const clamp = (scale: number): number => Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));

export function createPhotoZoom(): PhotoZoom {
  let scale = MIN_SCALE;
  let pinch: { distance: number; scale: number } | null = null;
  return {
    get scale() {
      return scale;
    },
    tap() {
      scale = scale > MIN_SCALE ? MIN_SCALE : TAP_SCALE;
      return scale;
    },
    pinchStart(distance) {
      // Fingers that start together give no spread to follow.
      pinch = distance > 0 ? { distance, scale } : null;
    },
    pinchMove(distance) {
      if (pinch !== null && distance > 0) scale = clamp((pinch.scale * distance) / pinch.distance);
      return scale;
    },
    pinchEnd() {
      pinch = null;
    },
  };
}

/** The scroll position that keeps `focus` (a point in the viewport) over the same spot of the photo. */
export function scrollKeeping(scroll: Scroll, focus: Point, ratio: number): Scroll {
  return {
    left: Math.max(0, (scroll.left + focus.x) * ratio - focus.x),
    top: Math.max(0, (scroll.top + focus.y) * ratio - focus.y),
  };
}
