export interface Showing {
  /** Settles once the element is on screen; never, after `cancel`. */
  readonly shown: Promise<void>;
  cancel(): void;
}

/**
 * Waits for an element to come on screen, so that a map kept off screen (the main screen's)
 * never loads the map library. Where the browser cannot tell, it counts as shown at once.
 */
export function whenShown(element: Element): Showing {
  if (typeof IntersectionObserver === 'undefined')
    return { shown: Promise.resolve(), cancel: () => undefined };
  let observer: IntersectionObserver | null = null;
  const shown = new Promise<void>((resolve) => {
    observer = new IntersectionObserver((entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer?.disconnect();
      resolve();
    });
    observer.observe(element);
  });
  return { shown, cancel: () => observer?.disconnect() };
}
