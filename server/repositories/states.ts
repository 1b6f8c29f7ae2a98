/** Account states as stored in `postman.state` and answered to the app. */
export const AccountStates = {
  unsubmitted: '0',
  approved: '1',
  rejected: '2',
  frozen: '3',
  underAudit: '5',
} as const;

/** Duty states as stored in `postman.onwork`. */
export const DutyStates = { off: '0', on: '1' } as const;

export type DutyState = (typeof DutyStates)[keyof typeof DutyStates];

/** Old rows may hold a state as a number; every comparison reads it as text. */
export function sameState(stored: string | number | null | undefined, state: string): boolean {
  return stored !== null && stored !== undefined && String(stored) === state;
}
