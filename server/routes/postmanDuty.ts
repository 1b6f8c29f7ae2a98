/*
 * Serves the calls a driver's app makes while working: going on or off duty, registering its push
 * id, uploading positions, and reading current orders and the account. The acting driver is either
 * an id checked against the session or the session's own driver. Duty changes and new positions
 * are stored first and then passed to the console, and a failure of that notice is reported
 * without changing the driver's answer.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';
import { tellConsole } from '../console/feed';
import { accountOf } from '../domain/postmanRecord';
import { createFootprintUpload } from '../duty/footprintUpload';
import { bytesPerFootprint } from '../duty/footprints';
import { punchIn } from '../duty/punchIn';
import { bindPushId } from '../duty/pushBinding';
import { currentOrders } from '../orders/driverOrders';
import { cidPattern } from '../push/streamRoute';
import { idText as id, oneOf, whole } from './fields';
import { answer, envelope } from '../envelope';
import { DutyStates } from '../repositories/states';
import { ownDriver, ownDriverIfNamed, sessionDriverOf, sessionRequired } from '../auth';
import { accountAnswers, footprintAnswers, orderListAnswers } from '../../shared/driverApi';

export default async function postmanDutyRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // Built once, outside the handler, so the uploads of all requests go through the same function.
  const uploadFootprints = createFootprintUpload(deps);

  api.get(
    '/postman/punchIn',
    {
      schema: {
        querystring: Type.Object({ id, state: Type.Optional(oneOf([DutyStates.off, DutyStates.on])) }),
        response: accountAnswers,
      },
      preHandler: ownDriver('query', 'id'),
    },
    async (request, reply) => {
      const driverId = whole(request.query.id);
      // state is optional in the query, so punchIn may get undefined and has to settle the
      // resulting duty itself.
      const outcome = await punchIn(deps, driverId, request.query.state);
      if (outcome.ok) {
        const { onwork } = outcome.value;
        // Reports the onwork that punchIn returned, not the state asked for, because the request
        // may have named none.
        await tellConsole(deps.push, { kind: 'duty', postmanId: driverId, onwork, at: deps.now() }).catch(
          app.reportError,
        );
      }
      // The message follows the resulting duty for the same reason.
      return answer(reply, outcome, ({ onwork, account }) =>
        envelope(1, onwork === DutyStates.on ? '已上班' : '已下班', account),
      );
    },
  );

  // postmanId may be left out. When given it must match the session, and either way the cid is
  // bound to the session's driver.
  api.post(
    '/postman/updateCid',
    {
      schema: {
        querystring: Type.Object({ cid: Type.String({ pattern: cidPattern }), postmanId: Type.Optional(id) }),
        response: accountAnswers,
      },
      preHandler: ownDriverIfNamed('query', 'postmanId'),
    },
    async (request) =>
      envelope(1, 'success', await bindPushId(deps, sessionDriverOf(request), request.query.cid)),
  );

  // The body limit grows with the permitted number of points: 1000 points at 200 bytes, for
  // example, would allow 200000 bytes. footprints is text holding JSON, so the schema checks only
  // that it is a string and uploadFootprints judges the content.
  api.post(
    '/postman/uploadFootprint',
    {
      bodyLimit: deps.settings.limits.footprintsPerUpload * bytesPerFootprint,
      schema: {
        body: Type.Object({ footprints: Type.String() }),
        response: footprintAnswers,
      },
      preHandler: sessionRequired,
    },
    async (request, reply) => {
      const driverId = sessionDriverOf(request);
      const outcome = await uploadFootprints(driverId, request.body.footprints);
      // null both for a refused upload and for a stored one without a latest position; the console
      // hears nothing in either case.
      const latest = outcome.ok ? outcome.value.latest : null;
      if (latest)
        await tellConsole(deps.push, {
          kind: 'position',
          postmanId: driverId,
          ...latest,
          at: deps.now(),
        }).catch(app.reportError);
      // Only the count goes back to the driver; latest served the console notice.
      return answer(reply, outcome, ({ count }) => envelope(1, 'success', { count }));
    },
  );

  // currentOrders returns a plain list and not an outcome, so there is no refusal to translate.
  api.get(
    '/postman/replacePostmanOrder',
    {
      schema: { querystring: Type.Object({ postmanId: id }), response: orderListAnswers },
      preHandler: ownDriver('query', 'postmanId'),
    },
    async (request) =>
      envelope(1, 'success', await currentOrders(deps.store, whole(request.query.postmanId))),
  );

  // The current time goes to accountOf because the record includes figures for today.
  api.get(
    '/postman/queryPostmanInfo',
    {
      schema: { querystring: Type.Object({ id }), response: accountAnswers },
      preHandler: ownDriver('query', 'id'),
    },
    async (request, reply) =>
      answer(reply, await accountOf(deps.store, whole(request.query.id), deps.now()), (account) =>
        envelope(1, 'success', account),
      ),
  );
}
