// The knee of one layout: the schedule stepped up until the server no longer serves what is offered within
// the latency goal, with the CPU each call costs the servers and the database at every step.
import type { Step } from './mix';
import { percentile, sorted } from './stats';

export const goalP99 = 50;

export interface Knee {
  label: string;
  /** The last step held, or null when the first did not. */
  held: Step | null;
  /** The first step that did not hold, or null when all did. */
  broke: Step | null;
  /** Every step run, in order. */
  steps: Step[];
  lines: string[];
}

export const p99Of = (step: Step): number => percentile(sorted(step.samples.map((s) => s.ms)), 99);
const serverCores = (step: Step) => step.serverCpu.reduce((sum, cores) => sum + cores, 0);

/** Server and database CPU per served call, in ms of one core. */
export function cpuPerCall(step: Step): { server: number; database: number } {
  const calls = step.served;
  return { server: (1000 * serverCores(step)) / calls, database: (1000 * step.databaseCpu) / calls };
}

/**
 * Steps the load up. A step that does not hold runs once more before it counts as the knee's far side: on a
 * shared machine one busy moment of another's can spoil a single step's p99.
 */
export async function kneeOf(
  runStep: (compression: number, seconds: number, warmupSeconds: number) => Promise<Step>,
  label: string,
  steps: readonly number[],
  seconds: number,
  warmupSeconds: number,
): Promise<Knee> {
  const lines = [`${label}:`];
  let held: Step | null = null;
  let broke: Step | null = null;
  const run: Step[] = [];
  const holds = (step: Step) => step.served >= step.offered * 0.95 && p99Of(step) < goalP99;
  for (const compression of steps) {
    let step = await runStep(compression, seconds, warmupSeconds);
    if (!holds(step)) {
      lines.push(
        `  ${compression}x the cadence: p99 ${p99Of(step).toFixed(2)} ms, served ${step.served.toFixed(0)} req/s on a first try; once more`,
        `    ${slowTimeline(step)}`,
      );
      step = await runStep(compression, seconds, warmupSeconds);
    }
    run.push(step);
    const p99 = p99Of(step);
    const keepsUp = holds(step);
    const cpu = cpuPerCall(step);
    lines.push(
      `  ${compression}x the cadence: offered ${step.offered.toFixed(0)} req/s, served ${step.served.toFixed(0)} req/s ` +
        `(${((100 * step.served) / step.offered).toFixed(1)} %), p99 ${p99.toFixed(2)} ms; ` +
        `servers ${step.serverCpu.map((c) => c.toFixed(2)).join('+')} cores, database ${step.databaseCpu.toFixed(2)} cores; ` +
        `per call ${cpu.server.toFixed(3)} ms server + ${cpu.database.toFixed(3)} ms database CPU; ` +
        `generator ${step.generatorCpu.toFixed(2)} cores (event-loop delay p99 ${step.generatorLagP99.toFixed(1)} ms); ` +
        `machine ${step.hostBusy.toFixed(1)} cores busy, some task waiting for a CPU ${(100 * step.hostWaited).toFixed(0)} % of the step` +
        (keepsUp ? '' : ' (past the knee)'),
    );
    if (!keepsUp) {
      lines.push(`    ${slowTimeline(step)}`);
      broke = step;
      break;
    }
    held = step;
  }
  return { label, held, broke, steps: run, lines };
}

/**
 * Calls over the goal by the second they were due, and the generator's longest stall: a server out of
 * capacity is slow all through the step, a stall of the host shows as a burst in a few seconds.
 */
function slowTimeline(step: Step): string {
  const due = step.samples.flatMap((s) => (s.dueAt === undefined ? [] : [s.dueAt]));
  const from = Math.min(...due);
  const seconds = Math.ceil((Math.max(...due) - from) / 1000) || 1;
  const slow = Array.from({ length: seconds }, () => 0);
  for (const sample of step.samples)
    if (sample.ms >= goalP99 && sample.dueAt !== undefined)
      slow[Math.min(seconds - 1, Math.floor((sample.dueAt - from) / 1000))]! += 1;
  return `calls over ${goalP99} ms by the second they were due: ${slow.join(' ')}; generator's longest stall ${step.generatorLagMax.toFixed(0)} ms`;
}

export function kneeLine(knee: Knee, drivers: number): string {
  const { held, broke } = knee;
  if (held === null)
    return `${knee.label}: knee below ${broke?.compression ?? '?'}x the cadence of ${drivers} drivers`;
  const cpu = cpuPerCall(held);
  return (
    `${knee.label}: knee ${held.compression}x the cadence of ${drivers} drivers held (${held.served.toFixed(0)} req/s, ` +
    `p99 ${p99Of(held).toFixed(2)} ms, ${cpu.server.toFixed(3)} ms server + ${cpu.database.toFixed(3)} ms database CPU a call)` +
    (broke ? `, ${broke.compression}x did not` : ', the last step held: the knee lies higher')
  );
}
