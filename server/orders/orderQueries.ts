import { OrderStates } from './orderStates';

/** The history filter "4" means completed; any other code filters by that state; empty means all. */
export function historyStates(filter: string): number[] | null | undefined {
  const text = filter.trim();
  if (text === '') return null;
  if (text === '4') return [OrderStates.completed];
  return /^\d{4}$/.test(text) ? [Number(text)] : undefined;
}
