import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ownDriver, sessionDriverOf, sessionRequired } from '../auth';
import type { ServerDeps } from '../context';
import { cardFault, cardPage, saveCard } from '../wallet/bankCards';
import { defaultCard, deleteCard } from '../repositories/wallet';
import { envelope } from '../envelope';
import { idText as id, text as textOf, whole } from './fields';
import { pageQuerySchema, paging } from './pageQuery';

const text = textOf(64);

const saveMessages = {
  added: [1, 'success'],
  changed: [1, 'edit success'],
  'unknown card': [0, '银行卡不存在'],
  duplicate: [0, '该银行卡已添加'],
} as const;

export default async function bankcardRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { store } = deps;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post(
    '/bankcard/list',
    {
      schema: { body: pageQuerySchema(['postmanId'], []) },
      preHandler: ownDriver('body', 'parameters', 'postmanId'),
    },
    async (request) => {
      const { parameters } = request.body;
      const { page, size, ascending } = paging(request.body);
      return envelope(
        1,
        'success',
        await cardPage(store, whole(parameters.postmanId), page, size, ascending),
      );
    },
  );

  api.get(
    '/bankcard/queryCardNo',
    {
      schema: { querystring: Type.Object({ postmanId: id }) },
      preHandler: ownDriver('query', 'postmanId'),
    },
    async (request) => {
      const postmanId = whole(request.query.postmanId);
      const card = await defaultCard(store, postmanId);
      return card ? envelope(1, 'success', card) : envelope(0, '暂无银行卡', null);
    },
  );

  api.get(
    '/bankcard/deleteCard',
    {
      schema: { querystring: Type.Object({ id }) },
      preHandler: sessionRequired,
    },
    async (request) => {
      return (await deleteCard(store, sessionDriverOf(request), whole(request.query.id)))
        ? envelope(1, '删除成功', null)
        : envelope(0, '银行卡不存在', null);
    },
  );

  api.post(
    '/bankcard/save',
    {
      schema: {
        body: Type.Object({
          id: Type.Optional(Type.String({ pattern: '^\\s*\\d{0,15}\\s*$' })),
          postmanId: id,
          bankName: text,
          cardNo: text,
          realName: text,
          phone: text,
        }),
      },
      preHandler: ownDriver('body', 'postmanId'),
    },
    async (request) => {
      const body = request.body;
      const cardId = body.id?.trim() ? Number(body.id) : null;
      const card = {
        id: cardId,
        postmanId: whole(body.postmanId),
        bankName: body.bankName.trim(),
        cardNo: body.cardNo.trim(),
        realName: body.realName.trim(),
        phone: body.phone.trim(),
      };
      const fault = await cardFault(store, card);
      if (fault) return envelope(0, fault, null);
      const [code, msg] = saveMessages[await saveCard(store, card, deps.now())];
      return envelope(code, msg, null);
    },
  );
}
