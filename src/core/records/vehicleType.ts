import { readMembers } from './members';

/** One offered vehicle type; widths and lengths of the load area in metres. */
export interface VehicleType {
  id?: number;
  carWidth?: number;
  carHeight?: number;
  /** Stored file name of its picture. */
  carPic?: string;
}

/** The type in `data`, or null when `data` is not an object. */
export function readVehicleType(data: unknown): VehicleType | null {
  return readMembers<VehicleType>(data, ['carPic'], ['id', 'carWidth', 'carHeight']);
}

/** The types of a list answer; a non-list gives none and rows that are not objects are skipped. */
export function readVehicleTypes(data: unknown): VehicleType[] {
  if (!Array.isArray(data)) return [];
  return data.map(readVehicleType).filter((type): type is VehicleType => type !== null);
}
