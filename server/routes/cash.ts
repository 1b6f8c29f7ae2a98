import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ownDriver } from '../auth';
import type { ServerDeps } from '../context';
import { tellConsole } from '../console/feed';
import { parseYuan } from '../domain/money';
import { requestCashOut } from '../wallet/cashOut';
import { envelope } from '../envelope';
import { idText, text as textOf, whole } from './fields';

const text = textOf(64);
const extra = Type.Optional(text);

const answers = {
  accepted: envelope(1, '提现申请已提交', null),
  'unknown card': envelope(0, '银行卡不存在', null),
  'not withdrawable': envelope(2, '当前金额无法提现', null),
};

export default async function cashRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // The card is the server's record: holder and number fields of the form are not trusted.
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
      },
      preHandler: ownDriver('body', 'postmanId'),
    },
    async (request) => {
      const { bankcardId, money } = request.body;
      const postmanId = whole(request.body.postmanId);
      const cardId = /^\s*\d{1,15}\s*$/.test(bankcardId) ? Number(bankcardId) : null;
      if (cardId === null) return answers['unknown card'];
      const amountFen = parseYuan(money);
      if (amountFen === null || amountFen === 0) return answers['not withdrawable'];
      const outcome = await requestCashOut(deps.store, {
        postmanId,
        bankCardId: cardId,
        amountFen,
        now: deps.now(),
      });
      if (outcome === 'accepted')
        await tellConsole(deps.push, { kind: 'cashOut', postmanId, at: deps.now() }).catch(app.reportError);
      return answers[outcome];
    },
  );
}
