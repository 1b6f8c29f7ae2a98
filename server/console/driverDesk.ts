import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { driverCard, answers, mapDriver, type DutyLook, type MapDriver } from '../../shared/consoleApi';
import type { ServerDeps } from '../context';
import { startOfDay } from '../domain/localDay';
import { fenToYuan } from '../domain/money';
import { envelope } from '../envelope';
import { idText, whole } from '../routes/fields';
import { carTypes } from '../repositories/catalogue';
import { driverList, type DriverListRow } from '../repositories/drivers';
import { footprintsSince, lastFootprints } from '../repositories/footprints';
import { currentCounts, currentRows, deliveredToday } from '../repositories/orders';
import { DutyStates, sameState } from '../repositories/states';
import { ledgerSums } from '../repositories/wallet';
import { deskCall } from './auth';
import { orderCards } from './orderDesk';

/** More points than a day of reports at the phone's pace; the track is cut there. */
const trackPoints = 5_000;

function lookOf(onwork: string, current: number): DutyLook {
  if (!sameState(onwork, DutyStates.on)) return 'off';
  return current > 0 ? 'busy' : 'free';
}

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

/** The drivers on the map, and one driver's card with today's track. */
export default async function consoleDriverDesk(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/console/api/drivers',
    { ...deskCall('drivers.read'), schema: { response: answers(Type.Array(mapDriver)) } },
    async () => envelope(1, 'success', await mapDrivers(deps, await driverList(deps.store))),
  );

  api.get(
    '/console/api/drivers/:id',
    {
      ...deskCall('drivers.read'),
      schema: { params: Type.Object({ id: idText }), response: answers(driverCard) },
    },
    async (request, reply) => {
      const id = whole(request.params.id);
      const row = (await driverList(deps.store)).find((driver) => driver.id === id);
      if (!row) return reply.code(404).send(envelope(0, '没有该司机账户'));
      const now = deps.now();
      const [[driver], cars, todayOrders, sums, current, track] = await Promise.all([
        mapDrivers(deps, [row]),
        carTypes(deps.store),
        deliveredToday(deps.store, id, now),
        ledgerSums(deps.store, id, now),
        currentRows(deps.store, id),
        footprintsSince(deps.store, id, startOfDay(now), trackPoints),
      ]);
      return envelope(1, 'success', {
        driver: driver!,
        carName: cars.find((car) => car.id === row.car_id)?.name ?? '',
        todayOrders,
        todayIncome: fenToYuan(sums.today),
        current: await orderCards(deps.store, current),
        track,
      });
    },
  );
}
