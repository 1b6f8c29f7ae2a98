import { readFileSync } from 'node:fs';

/** What the whole machine is doing, read twice around a step: a shared host's load changes the figures. */
export interface HostReading {
  /** CPU seconds every core has spent busy so far (all processes, ours and others'). */
  busySeconds: number;
  /** Seconds so far in which some runnable task waited for a CPU (Linux pressure stall information). */
  waitedSeconds: number;
}

/** Linux counts /proc/stat in ticks of 1/100 s. */
const ticksPerSecond = 100;

export function readHost(): HostReading {
  try {
    const cpu = readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/).slice(1).map(Number);
    // user nice system idle iowait irq softirq steal: idle and iowait are not busy.
    const busy = cpu.slice(0, 8).reduce((sum, ticks, i) => (i === 3 || i === 4 ? sum : sum + ticks), 0);
    const some = /some .*total=(\d+)/.exec(readFileSync('/proc/pressure/cpu', 'utf8'))?.[1];
    return { busySeconds: busy / ticksPerSecond, waitedSeconds: Number(some ?? Number.NaN) / 1e6 };
  } catch {
    return { busySeconds: Number.NaN, waitedSeconds: Number.NaN };
  }
}
