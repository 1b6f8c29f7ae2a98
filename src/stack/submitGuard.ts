/**
 * One request of a kind at a time: a tap that would send it again while it is on its way does
 * nothing. The answer frees the guard when the driver may try again; an answer after which the
 * screen moves on keeps it held, so a late second answer or tap cannot act twice.
 */
export interface SubmitGuard {
  readonly busy: boolean;
  /** The request is on its way (or done for good): further sends wait for `release`. */
  hold(): void;
  release(): void;
}

export function createSubmitGuard(): SubmitGuard {
  let busy = false;
  return {
    get busy() {
      return busy;
    },
    hold: () => {
      busy = true;
    },
    release: () => {
      busy = false;
    },
  };
}
