import { readMembers } from './members';

/** A training appointment; members missing or unreadable are left out. */
export interface TrainingInfo {
  startTime?: string;
  endTime?: string;
  trainAddress?: string;
  trainPhone?: string;
  /** Decimal degrees. */
  addressLong?: number;
  addressLat?: number;
}

const TEXT_MEMBERS = ['startTime', 'endTime', 'trainAddress', 'trainPhone'] as const;
const NUMBER_MEMBERS = ['addressLong', 'addressLat'] as const;

/** The appointment in `data`, or null when `data` is not an object. */
export function readTraining(data: unknown): TrainingInfo | null {
  return readMembers<TrainingInfo>(data, TEXT_MEMBERS, NUMBER_MEMBERS);
}
