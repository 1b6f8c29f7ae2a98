import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { ServerDeps } from '../context';
import { envelope } from '../envelope';
import { insertTrailRow } from '../store/trail';
import { roleLabels, type Role } from './roles';

/**
 * Who may make each console call, by the action its route names (`deskCall`). A call left out of this
 * table cannot be registered, so a new call always comes with its decision.
 */
export const consoleRights: Readonly<Record<string, readonly Role[]>> = {
  'orders.read': ['dispatch'],
  'orders.create': ['dispatch'],
  'orders.cancel': ['dispatch'],
  'orders.markPaid': ['dispatch'],
  'orders.export': ['dispatch', 'finance'],
  'drivers.read': ['dispatch'],
  'profiles.read': ['audit'],
  'profiles.decide': ['audit'],
  'trainings.read': ['audit'],
  'trainings.change': ['audit'],
  'payouts.read': ['finance'],
  'payouts.decide': ['finance'],
  'payouts.export': ['finance'],
  'figures.read': ['dispatch', 'finance', 'admin'],
  'sms.read': ['audit', 'admin'],
  'operators.read': ['admin'],
  'operators.change': ['admin'],
  'trail.read': ['admin'],
};

export function mayAct(roles: readonly Role[], action: string): boolean {
  return (consoleRights[action] ?? []).some((role) => roles.includes(role));
}

function rightsRequired(deps: ServerDeps, action: string) {
  const allowed = consoleRights[action];
  if (!allowed) throw new Error(`console call ${action} has no entry in consoleRights`);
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
