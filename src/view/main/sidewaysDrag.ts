const MIN_DX = 60;

/** A drag that moved mostly sideways, far enough to mean "open the side menu". */
export function isSidewaysDrag(from: { x: number; y: number }, to: { x: number; y: number }): boolean {
  const dx = Math.abs(to.x - from.x);
  return dx >= MIN_DX && Math.abs(to.y - from.y) * 2 <= dx;
}
