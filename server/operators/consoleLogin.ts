import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';
import { isBusy } from '../db/busy';
import { hashPasswordAsync, verifyPassword } from '../domain/passwords';
import { tokenHash, newToken } from '../domain/tokens';
import { envelope } from '../envelope';
import { done } from '../outcome';
import { text } from '../routes/fields';
import { createConsoleLoginGuard } from '../security/loginGuard';
import { setSessionCookie } from '../sessionCookie';
import { addConsoleSession } from '../repositories/console';
import { operatorByName, type OperatorRow } from '../repositories/operators';
import { insertTrailRow } from '../repositories/trail';
import { recorded } from '../trail/recorded';
import { answers } from '../../shared/consoleApi';
import { operatorView, type OperatorView } from '../../shared/operatorApi';
import {
  consoleCookie,
  consoleLifetimeMs,
  consoleRequired,
  endConsoleSession,
  operatorOf,
} from '../console/auth';
import { seedOperatorName } from './operatorAdmin';

/** What the console knows of the operator logged in. */
export function viewOf(operator: OperatorRow): OperatorView {
  return {
    id: operator.id,
    loginName: operator.loginName,
    displayName: operator.displayName,
    roles: operator.roles,
  };
}

// Checked against when the name is unknown, so the answer takes as long as for a wrong password.
let unknownNameHash: Promise<string> | null = null;

export default async function consoleLogin(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const guard = createConsoleLoginGuard(deps.store, deps.settings.limits);

  api.post(
    '/console/api/login',
    {
      // A login without a name is the seeded admin's, as the one-password console's was.
      schema: {
        body: Type.Object({ name: Type.Optional(text(64)), password: text(200) }),
        response: answers(operatorView),
      },
    },
    async (request, reply) => {
      const name = request.body.name?.trim() || seedOperatorName;
      const { password } = request.body;
      const address = request.ip;
      const operator = await operatorByName(deps.store, name);
      // Counted before any hash, as a driver's login: of guesses sent at once no more than the budget are checked.
      const refusal = await guard.count(operator ? name : null, address, deps.now());
      if (refusal) return reply.code(429).send(envelope(0, refusal));
      let matches: boolean;
      try {
        unknownNameHash ??= hashPasswordAsync('unknown operator');
        const stored = operator?.passwordHash ?? (await unknownNameHash);
        matches = await guard.oneAtATime(name, () => verifyPassword(password, stored));
      } catch (error) {
        if (isBusy(error)) await guard.unchecked(name, address);
        throw error;
      }
      if (!operator || operator.disabled || !matches) {
        await insertTrailRow(deps.store, {
          at: deps.now(),
          operatorId: operator?.id ?? null,
          action: 'operator.loginFailed',
          object: 'operator',
          objectId: operator?.id ?? null,
          before: null,
          after: { loginName: name, address, disabled: operator?.disabled ?? false },
        });
        deps.securityLog?.('wrong-console-login', { name, address });
        return reply.code(401).send(envelope(0, '用户名或密码错误'));
      }
      await guard.succeeded(name, address);
      const token = newToken();
      const now = deps.now();
      await recorded(
        deps.store,
        {
          operatorId: operator.id,
          action: 'operator.login',
          object: 'operator',
          objectId: operator.id,
          at: now,
        },
        async (trx) => {
          await addConsoleSession(trx, {
            tokenHash: tokenHash(token),
            operatorId: operator.id,
            now,
            expiresAt: now + consoleLifetimeMs,
          });
          return done(null);
        },
      );
      setSessionCookie(reply, consoleCookie, token, consoleLifetimeMs);
      return envelope(1, '登录成功', viewOf(operator));
    },
  );

  app.post('/console/api/logout', async (request, reply) => {
    await endConsoleSession(request, reply, deps);
    return envelope(1, '已退出');
  });

  api.get(
    '/console/api/me',
    { onRequest: consoleRequired, schema: { response: answers(operatorView) } },
    async (request) => envelope(1, '查询成功', viewOf(operatorOf(request))),
  );
}
