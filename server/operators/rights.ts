import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { ServerDeps } from '../context';
import { envelope } from '../envelope';
import { insertTrailRow } from '../repositories/trail';
import { mayAct, roleLabels, rolesFor } from '../../shared/operatorRoles';

function rightsRequired(deps: ServerDeps, action: string) {
  const allowed = rolesFor(action);
  if (allowed.length === 0) throw new Error(`console call ${action} has no entry in consoleRights`);
  const refusal = envelope(-1, `没有权限：需要${allowed.map((role) => roleLabels[role]).join('或')}角色`);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    // Without a session the session hook before this one has answered already.
    const operator = request.operator;
    if (!operator || mayAct(operator.roles, action)) return;
    // An attempt to change what the roles do not reach is kept in the trail; a look is only refused.
    if (request.method !== 'GET')
      await insertTrailRow(deps.store, {
        at: deps.now(),
        operatorId: operator.id,
        action: 'operator.denied',
        object: 'operator',
        objectId: operator.id,
        before: null,
        after: { call: action, path: request.url.split('?')[0] ?? '' },
      });
    await reply.code(403).send(refusal);
  };
}

/** Adds the rights check after the session check of every route that names a console action. */
export function checkConsoleRights(app: FastifyInstance, deps: ServerDeps): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    const action = route.config?.consoleAction;
    if (action === undefined) return;
    const before = route.onRequest === undefined ? [] : [route.onRequest].flat();
    route.onRequest = [...before, rightsRequired(deps, action)];
  });
}
