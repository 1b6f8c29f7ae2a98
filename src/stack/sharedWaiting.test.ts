/*
 * Counts what reaches the host after two shows and two closes: the second of each finds the flag
 * already switched, so the result is one and one.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext } from '../platform/fake/screenContext';
import { createSharedWaiting } from './sharedWaiting';

describe('createSharedWaiting', () => {
  it('shows once for several requests and closes on the first answer only', () => {
    const fake = createFakeContext();
    const waiting = createSharedWaiting(fake.ctx.ui);
    waiting.show();
    waiting.show();
    waiting.close();
    waiting.close();
    expect([fake.waiting.shows, fake.waiting.closes]).toEqual([1, 1]);
  });
});
