import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';
import { dayRange } from '../domain/localDay';
import { envelope } from '../envelope';
import { deskCall } from '../console/auth';
import { idText, oneOf, sizeText, text, whole } from '../routes/fields';
import { trailRows, type TrailFilter } from '../repositories/trail';
import { answers } from '../../shared/consoleApi';
import { trailRow } from '../../shared/operatorApi';
import { trailActions, trailObjects, type TrailAction, type TrailObject } from '../../shared/trailActions';

const pageSize = 50;

const filterQuery = Type.Object({
  operatorId: Type.Optional(idText),
  action: Type.Optional(oneOf(Object.keys(trailActions) as TrailAction[])),
  object: Type.Optional(oneOf(Object.keys(trailObjects) as TrailObject[])),
  objectId: Type.Optional(idText),
  /** Days "2026-12-23", both included. */
  startDay: Type.Optional(text(10)),
  endDay: Type.Optional(text(10)),
  beforeId: Type.Optional(idText),
  size: Type.Optional(sizeText),
});

const idParams = Type.Object({ id: idText });

/** The trail, newest first, a page at a time; one object's trail to whoever may read that object. */
export default async function trailDesk(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/console/api/trail',
    {
      ...deskCall('trail.read'),
      schema: { querystring: filterQuery, response: answers(Type.Array(trailRow)) },
    },
    async (request, reply) => {
      const q = request.query;
      const range = dayRange(q.startDay ?? '', q.endDay ?? '');
      if (range === undefined) return reply.code(400).send(envelope(-1, '参数错误：日期格式不正确'));
      const filter: TrailFilter = {
        limit: q.size ? whole(q.size) : pageSize,
        ...(q.operatorId ? { operatorId: whole(q.operatorId) } : {}),
        ...(q.action ? { action: q.action } : {}),
        ...(q.object ? { object: q.object } : {}),
        ...(q.objectId ? { objectId: whole(q.objectId) } : {}),
        ...(range ? { from: range.from, until: range.until } : {}),
        ...(q.beforeId ? { beforeId: whole(q.beforeId) } : {}),
      };
      return envelope(1, '查询成功', await trailRows(deps.store, filter));
    },
  );

  for (const [path, object, action] of [
    ['orders', 'order', 'orders.read'],
    ['drivers', 'driver', 'profiles.read'],
    ['payouts', 'payout', 'payouts.read'],
  ] as const) {
    api.get(
      `/console/api/${path}/:id/trail`,
      { ...deskCall(action), schema: { params: idParams, response: answers(Type.Array(trailRow)) } },
      async (request) =>
        envelope(
          1,
          '查询成功',
          await trailRows(deps.store, { object, objectId: whole(request.params.id), limit: 200 }),
        ),
    );
  }
}
