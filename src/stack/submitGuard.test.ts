/*
 * Replays sequences of hold and release on a fresh guard and checks its busy flag. Holds do not
 * add up: after two holds one release would free it, so the last step alone decides.
 */
import { describe, expect, it } from 'vitest';
import { createSubmitGuard } from './submitGuard';

describe('submit guard', () => {
  it.each([
    { steps: [], busy: false },
    { steps: ['hold'], busy: true },
    { steps: ['hold', 'hold'], busy: true },
    { steps: ['hold', 'release'], busy: false },
    { steps: ['release'], busy: false },
    { steps: ['hold', 'release', 'hold'], busy: true },
  ] as const)('after $steps it is busy: $busy', ({ steps, busy }) => {
    const guard = createSubmitGuard();
    for (const step of steps) guard[step]();
    expect(guard.busy).toBe(busy);
  });

  it('hands out release as a plain callback, as failure handlers take it', () => {
    const guard = createSubmitGuard();
    guard.hold();
    // Taking the method off its object works because it writes a closure variable, not a property
    // of `this`.
    const { release } = guard;
    release();
    expect(guard.busy).toBe(false);
  });
});
