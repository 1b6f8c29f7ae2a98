/*
 * Builds what the console shows about drivers, either as a list for the map or as one detailed
 * card. Both start from the same driver list and share one step that joins in the last footprint
 * and the number of current orders. The card adds today's figures, current orders and track, all
 * measured from a single reading of the clock.
 */
import type { DriverCard, DutyLook, MapDriver } from '../../shared/consoleApi';
import type { ServerDeps } from '../context';
import { startOfDay } from '../domain/localDay';
import { fenToYuan } from '../domain/money';
import { done, refused, type Outcome } from '../outcome';
import { carTypes } from '../repositories/catalogue';
import { driverList, type DriverListRow } from '../repositories/drivers';
import { footprintsSince, lastFootprints } from '../repositories/footprints';
import { currentCounts, currentRows, deliveredToday } from '../repositories/orders';
import { DutyStates, sameState } from '../repositories/states';
import { ledgerSums } from '../repositories/wallet';
import { orderCards } from './orderDesk';

/** More points than a day of reports at the phone's pace; the track is cut there. */
const trackPoints = 5_000;

/**
 * Duty is checked first: a driver off duty with 2 current orders is still 'off'. On duty, 0 orders
 * gives 'free' and 1 or more gives 'busy'.
 */
function lookOf(onwork: string, current: number): DutyLook {
  if (!sameState(onwork, DutyStates.on)) return 'off';
  return current > 0 ? 'busy' : 'free';
}

/**
 * Returns one entry per row in the same order. Both lookups are keyed by driver id; a driver
 * missing from them counts 0 orders and has a null footprint.
 */
async function mapDrivers(deps: ServerDeps, rows: DriverListRow[]): Promise<MapDriver[]> {
  const ids = rows.map((row) => row.id);
  const [points, current] = await Promise.all([lastFootprints(deps.store, ids), currentCounts(deps.store)]);
  return rows.map((row) => ({
    id: row.id,
    phone: row.phone,
    realname: row.realname,
    state: row.state,
    onwork: row.onwork,
    cid: row.cid,
    carId: row.car_id,
    current: current.get(row.id) ?? 0,
    look: lookOf(row.onwork, current.get(row.id) ?? 0),
    lastFootprint: points.get(row.id) ?? null,
  }));
}

/** Every driver as the map shows them. */
export async function driversOnMap(deps: ServerDeps): Promise<MapDriver[]> {
  return mapDrivers(deps, await driverList(deps.store));
}

/** One driver's card: today's figures, current orders and today's track. */
export async function driverCard(deps: ServerDeps, id: number): Promise<Outcome<DriverCard>> {
  const row = (await driverList(deps.store)).find((driver) => driver.id === id);
  // An unknown id ends here, before the remaining reads are started.
  if (!row) return refused(0, '没有该司机账户', { status: 404 });
  // Read once so that orders, income and the start of the track agree on the day, even around
  // midnight.
  const now = deps.now();
  // One row in gives one entry out, which is why driver can be asserted as present below.
  const [[driver], cars, todayOrders, sums, current, track] = await Promise.all([
    mapDrivers(deps, [row]),
    carTypes(deps.store),
    deliveredToday(deps.store, id, now),
    ledgerSums(deps.store, id, now),
    currentRows(deps.store, id),
    footprintsSince(deps.store, id, startOfDay(now), trackPoints),
  ]);
  // A vehicle type missing from the catalogue gives an empty name. The order cards are built last
  // because they need the rows loaded above.
  return done({
    driver: driver!,
    carName: cars.find((car) => car.id === row.car_id)?.name ?? '',
    todayOrders,
    todayIncome: fenToYuan(sums.today),
    current: await orderCards(deps.store, current),
    track,
  });
}
