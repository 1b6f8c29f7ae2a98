import type { PickupDistance } from '../../core/order';

/**
 * Nearest pick-up first, comparing whole metres; equal distances keep the answer's
 * order. Orders whose distance is unknown (no driver position yet) come last.
 */
export function sortByDistance<T extends { distance: PickupDistance | null }>(items: readonly T[]): T[] {
  const metres = (item: T): number => item.distance?.metres ?? Number.POSITIVE_INFINITY;
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => metres(a.item) - metres(b.item) || a.index - b.index)
    .map(({ item }) => item);
}
