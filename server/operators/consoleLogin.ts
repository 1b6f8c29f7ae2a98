/*
 * Registers the console's login, logout and "who am I" calls. A login passes through the guard and
 * `logInOperator`, and a success puts the session token in a cookie; later calls are recognised by
 * that cookie, and logout ends the session. Both login and the "me" call describe the operator
 * through `viewOf`, so the console gets the same shape from either.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';
import { answer, envelope } from '../envelope';
import { text } from '../routes/fields';
import { createConsoleLoginGuard } from '../security/loginGuard';
import { setSessionCookie } from '../sessionCookie';
import type { OperatorRow } from '../repositories/operators';
import { answers } from '../../shared/consoleApi';
import { operatorView, type OperatorView } from '../../shared/operatorApi';
import {
  consoleCookie,
  consoleLifetimeMs,
  consoleRequired,
  endConsoleSession,
  operatorOf,
} from '../console/auth';
import { logInOperator } from './operatorLogin';

/** What the console knows of the operator logged in. */
export function viewOf(operator: OperatorRow): OperatorView {
  // Fields are copied by name, so a column added to the row does not reach the console unless it
  // is listed here.
  return {
    id: operator.id,
    loginName: operator.loginName,
    displayName: operator.displayName,
    roles: operator.roles,
  };
}

export default async function consoleLogin(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // Made once at registration and shared by all logins, not created anew for each request.
  const guard = createConsoleLoginGuard(deps.store, deps.settings.limits);

  api.post(
    '/console/api/login',
    {
      schema: {
        body: Type.Object({ name: Type.Optional(text(64)), password: text(200) }),
        response: answers(operatorView),
      },
    },
    async (request, reply) => {
      const { name, password } = request.body;
      const outcome = await logInOperator(deps, guard, { name, password, address: request.ip });
      // The cookie is set before the answer is sent, and only on success; the token itself is left
      // out of the body.
      if (outcome.ok) setSessionCookie(reply, consoleCookie, outcome.value.token, consoleLifetimeMs);
      return answer(reply, outcome, ({ operator }) => envelope(1, '登录成功', viewOf(operator)));
    },
  );

  // Has no `consoleRequired` hook, so the handler also runs for a request without a session.
  api.post('/console/api/logout', { schema: { response: answers(Type.Null()) } }, async (request, reply) => {
    await endConsoleSession(request, reply, deps);
    return envelope(1, '已退出');
  });

  api.get(
    '/console/api/me',
    { onRequest: consoleRequired, schema: { response: answers(operatorView) } },
    async (request) => envelope(1, '查询成功', viewOf(operatorOf(request))),
  );
}
