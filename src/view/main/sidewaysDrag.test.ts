/*
 * Pins the limits of the sideways drag rule, with every drag starting at one point.
 */
import { describe, expect, it } from 'vitest';
import { isSidewaysDrag } from './sidewaysDrag';

describe('isSidewaysDrag', () => {
  // Ending at (170,140) gives 70 across and 40 down; twice 40 exceeds 70.
  it.each([
    { to: { x: 160, y: 100 }, opens: true },
    { to: { x: 40, y: 100 }, opens: true },
    { to: { x: 150, y: 100 }, opens: false },
    { to: { x: 170, y: 140 }, opens: false },
    { to: { x: 100, y: 300 }, opens: false },
  ])('from (100,100) to ($to.x,$to.y): $opens', ({ to, opens }) => {
    expect(isSidewaysDrag({ x: 100, y: 100 }, to)).toBe(opens);
  });
});
