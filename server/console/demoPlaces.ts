/*
 * Produces invented delivery stops around a point for demo orders. placeNear draws its position,
 * address and contact from one random source, so passing a repeatable generator gives repeatable
 * stops.
 */
import type { StopInput } from '../orders/orderAdmin';

/** Demo region centre (GCJ-02). */
export const demoCentre = { long: 120.0215, lat: 30.2795 };

const streets = [
  ['仓前街道', '文一西路'],
  ['仓前街道', '良睦路'],
  ['五常街道', '五常大道'],
  ['五常街道', '荆长路'],
  ['闲林街道', '闲兴路'],
  ['余杭街道', '禹航路'],
] as const;
const surnames = ['王', '李', '陈', '刘', '周', '吴', '徐', '孙'];
const titles = ['先生', '女士'];

/**
 * The remainder keeps the index in range even if random returns exactly 1.
 */
function pick<T>(list: readonly T[], random: () => number): T {
  return list[Math.floor(random() * list.length) % list.length] as T;
}

/** A made-up stop within about `radiusKm` of the point, with a plausible address and contact. */
export function placeNear(
  centre: { long: number; lat: number },
  radiusKm: number,
  random: () => number = Math.random,
): StopInput {
  const angle = random() * 2 * Math.PI;
  // The square root spreads points evenly over the disc instead of crowding the centre: a draw of
  // 0.25 lands at half the radius.
  const km = radiusKm * Math.sqrt(random());
  const lat = centre.lat + (km / 111) * Math.sin(angle);
  // A degree of longitude shrinks with the cosine of the latitude, to about 96 km at 30.28,
  // against 111 km for latitude.
  const long = centre.long + (km / (111 * Math.cos((centre.lat * Math.PI) / 180))) * Math.cos(angle);
  const [township, street] = pick(streets, random);
  const number = 100 + Math.floor(random() * 900);
  return {
    name: `${pick(surnames, random)}${pick(titles, random)}`,
    phone: `138${String(Math.floor(random() * 1e8)).padStart(8, '0')}`,
    address: `杭州市余杭区${township},,${street}${number}号`,
    detail: `${1 + Math.floor(random() * 20)}幢${1 + Math.floor(random() * 6)}单元`,
    long: Number(long.toFixed(6)),
    lat: Number(lat.toFixed(6)),
  };
}
