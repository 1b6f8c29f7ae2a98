/*
 * Takes a driver's request to cash out and, once it is accepted, tells the console. The amount
 * travels as text through the schema and is passed to `cashOut` unconverted.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ownDriver } from '../auth';
import type { ServerDeps } from '../context';
import { tellConsole } from '../console/feed';
import { cashOut } from '../wallet/cashOut';
import { answer, envelope } from '../envelope';
import { idText, text as textOf, whole } from './fields';
import { plainAnswers } from '../../shared/driverApi';

const text = textOf(64);
/**
 * The schema lets these fields through when present, but the handler passes on only the driver,
 * card and amount.
 */
const extra = Type.Optional(text);

export default async function cashRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post(
    '/cash/save',
    {
      schema: {
        body: Type.Object({
          postmanId: idText,
          bankcardId: text,
          money: text,
          realName: extra,
          postmanName: extra,
          postmanPhone: extra,
          cardNo: extra,
          type: extra,
        }),
        response: plainAnswers,
      },
      preHandler: ownDriver('body', 'postmanId'),
    },
    async (request, reply) => {
      const postmanId = whole(request.body.postmanId);
      const { bankcardId, money } = request.body;
      const outcome = await cashOut(deps.store, { postmanId, bankcardId, money, now: deps.now() });
      // Only an accepted request is announced. A rejected push goes to `app.reportError`, so the
      // driver still gets the answer for the cash-out that went through.
      if (outcome.ok)
        await tellConsole(deps.push, { kind: 'cashOut', postmanId, at: deps.now() }).catch(app.reportError);
      return answer(reply, outcome, () => envelope(1, '提现申请已提交'));
    },
  );
}
