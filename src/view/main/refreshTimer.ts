import type { Scope } from '../../stack/types';
import type { TimerHandle } from '../../platform/clock';

/** The order refresh timer's running modes, in milliseconds. */
export type RefreshMode = 30000 | 5000;

/** One repeating handle: every start replaces the running mode. */
export class RefreshTimer {
  private handle: TimerHandle | null = null;
  private current: RefreshMode | null = null;

  constructor(
    private readonly scope: Scope,
    private readonly load: () => void,
  ) {}

  get mode(): RefreshMode | 'stopped' {
    return this.current ?? 'stopped';
  }

  run(mode: RefreshMode): void {
    this.stop();
    this.current = mode;
    this.handle = this.scope.setInterval(this.load, mode);
  }

  stop(): void {
    if (this.handle !== null) this.scope.clearTimer(this.handle);
    this.handle = null;
    this.current = null;
  }
}
