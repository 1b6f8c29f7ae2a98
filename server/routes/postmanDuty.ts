import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';
import { tellConsole } from '../console/feed';
import { bytesPerFootprint, parseFootprints } from '../duty/footprints';
import { storeFootprints } from '../repositories/footprints';
import { createRateLimiter } from '../security/rateLimit';
import { inTransaction } from '../repositories/transaction';
import { ordersWithReceives } from '../orders/orderRecords';
import { cidPattern } from '../push/streamRoute';
import { refreshedAccount } from './account';
import { idText as id, oneOf, whole } from './fields';
import { envelope } from '../envelope';
import { bindCid, dutyOf, setDuty } from '../repositories/drivers';
import { currentRows, unfinishedCount } from '../repositories/orders';
import { AccountStates, DutyStates, sameState } from '../repositories/states';
import { ownDriver, ownDriverIfNamed, requireDriver, sessionDriverOf, sessionRequired } from '../auth';

export default async function postmanDutyRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const footprintUploads = createRateLimiter(
    deps.store,
    'footprint-upload',
    deps.settings.limits.uploadsPerMinute,
    60_000,
  );

  api.get(
    '/postman/punchIn',
    {
      schema: {
        querystring: Type.Object({ id, state: Type.Optional(oneOf([DutyStates.off, DutyStates.on])) }),
      },
      preHandler: ownDriver('query', 'id'),
    },
    async (request) => {
      const driverId = whole(request.query.id);
      const driver = await dutyOf(deps.store, driverId);
      if (!driver || !sameState(driver.state, AccountStates.approved))
        return envelope(0, '账户未通过审核，不能上班', null);
      const wanted =
        request.query.state ?? (sameState(driver.onwork, DutyStates.on) ? DutyStates.off : DutyStates.on);
      if (wanted === DutyStates.off && (await unfinishedCount(deps.store, driverId)) > 0)
        return envelope(2, '目前还有订单未完成', null);
      await setDuty(deps.store, driverId, wanted, deps.now());
      await tellConsole(deps.push, {
        kind: 'duty',
        postmanId: driverId,
        onwork: wanted,
        at: deps.now(),
      }).catch(app.reportError);
      return envelope(
        1,
        wanted === DutyStates.on ? '已上班' : '已下班',
        await refreshedAccount(deps, driverId),
      );
    },
  );

  api.post(
    '/postman/updateCid',
    {
      schema: {
        querystring: Type.Object({ cid: Type.String({ pattern: cidPattern }), postmanId: Type.Optional(id) }),
      },
      preHandler: ownDriverIfNamed('query', 'postmanId'),
    },
    async (request) => {
      const driverId = sessionDriverOf(request);
      const { cid } = request.query;
      // One installation, one driver: a phone handed to another driver moves its cid along.
      await bindCid(deps.store, driverId, cid);
      await deps.push.closeOthers(cid, driverId);
      return envelope(1, 'success', await refreshedAccount(deps, driverId));
    },
  );

  api.post(
    '/postman/uploadFootprint',
    {
      bodyLimit: deps.settings.limits.footprintsPerUpload * bytesPerFootprint,
      schema: {
        body: Type.Object({ footprints: Type.String() }),
      },
      preHandler: sessionRequired,
    },
    async (request, reply) => {
      const driverId = sessionDriverOf(request);
      const parsed = parseFootprints(request.body.footprints, deps.settings.limits.footprintsPerUpload);
      const foreign = parsed.ok
        ? parsed.points.find((point) => Number(point.postmanId) !== driverId)
        : undefined;
      // Every upload is counted first, refused ones too, and in the transaction that stores its points:
      // one commit for both.
      const stored = await inTransaction(deps.store, async (trx) => {
        if ((await footprintUploads.take(String(driverId), deps.now(), trx)) > 0) return 'held';
        if (!parsed.ok || foreign) return 'refused';
        await storeFootprints(trx, driverId, parsed.points, deps.now());
        return 'stored';
      });
      if (stored === 'held') return envelope(0, '上传过于频繁，请稍后再试', null);
      // A malformed queue is answered (not failed) so the phone drops it instead of resending it forever.
      if (!parsed.ok) return envelope(0, parsed.msg, null);
      if (foreign && !requireDriver(request, reply, foreign.postmanId)) return reply;
      const latest = parsed.points.findLast((point) => point.latitude !== null && point.longitude !== null);
      if (latest?.latitude != null && latest.longitude != null) {
        const position = { latitude: latest.latitude, longitude: latest.longitude };
        await tellConsole(deps.push, {
          kind: 'position',
          postmanId: driverId,
          ...position,
          at: deps.now(),
        }).catch(app.reportError);
      }
      return envelope(1, 'success', { count: parsed.points.length });
    },
  );

  api.get(
    '/postman/replacePostmanOrder',
    { schema: { querystring: Type.Object({ postmanId: id }) }, preHandler: ownDriver('query', 'postmanId') },
    async (request) => {
      const postmanId = whole(request.query.postmanId);
      const rows = await currentRows(deps.store, postmanId);
      return envelope(1, 'success', await ordersWithReceives(deps.store, rows));
    },
  );

  api.get(
    '/postman/queryPostmanInfo',
    { schema: { querystring: Type.Object({ id }) }, preHandler: ownDriver('query', 'id') },
    async (request) => {
      const driverId = whole(request.query.id);
      const account = await refreshedAccount(deps, driverId);
      return account ? envelope(1, 'success', account) : envelope(0, '没有该司机账户', null);
    },
  );
}
