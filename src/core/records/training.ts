import { asObject, readNumber, readText } from '../sameValue';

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
  const source = asObject(data);
  if (source === null) return null;
  const info: TrainingInfo = {};
  for (const name of TEXT_MEMBERS) {
    const value = readText(source[name]);
    if (value !== null) info[name] = value;
  }
  for (const name of NUMBER_MEMBERS) {
    const value = readNumber(source[name]);
    if (value !== null) info[name] = value;
  }
  return info;
}
