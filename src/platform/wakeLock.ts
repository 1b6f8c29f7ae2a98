// Keeps the phone's screen on, so the page is not suspended while the driver rides.

export interface WakeLockPort {
  /** Keeps the screen on until release(); where the phone cannot, nothing changes. */
  hold(): void;
  release(): void;
}
