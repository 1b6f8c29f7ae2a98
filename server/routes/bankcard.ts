import type { FastifyInstance } from 'fastify';
import { ownDriver, sessionDriverOf, sessionRequired } from '../auth';
import type { ServerDeps } from '../context';
import { cardFault, cardPage, saveCard } from '../wallet/bankCards';
import { defaultCard, deleteCard } from '../store/wallet';
import { envelope } from '../envelope';
import { idText, whole } from './fields';
import { pageQuerySchema, paging, type PageQuery } from './pageQuery';

const id = idText;
const text = { type: 'string', maxLength: 64 } as const;

const saveMessages = {
  added: [1, 'success'],
  changed: [1, 'edit success'],
  'unknown card': [0, '银行卡不存在'],
  duplicate: [0, '该银行卡已添加'],
} as const;

export default async function bankcardRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { db } = deps;

  app.post<{ Body: PageQuery<{ postmanId: string }> }>(
    '/bankcard/list',
    {
      schema: { body: pageQuerySchema(['postmanId'], []) },
      preHandler: ownDriver((request) => request.body.parameters.postmanId),
    },
    (request) => {
      const { parameters } = request.body;
      const { page, size, ascending } = paging(request.body);
      return envelope(1, 'success', cardPage(db, whole(parameters.postmanId), page, size, ascending));
    },
  );

  app.get<{ Querystring: { postmanId: string } }>(
    '/bankcard/queryCardNo',
    {
      schema: { querystring: { type: 'object', required: ['postmanId'], properties: { postmanId: id } } },
      preHandler: ownDriver((request) => request.query.postmanId),
    },
    (request) => {
      const postmanId = whole(request.query.postmanId);
      const card = defaultCard(db, postmanId);
      return card ? envelope(1, 'success', card) : envelope(0, '暂无银行卡', null);
    },
  );

  app.get<{ Querystring: { id: string } }>(
    '/bankcard/deleteCard',
    {
      schema: { querystring: { type: 'object', required: ['id'], properties: { id } } },
      preHandler: sessionRequired,
    },
    (request) => {
      return deleteCard(db, sessionDriverOf(request), whole(request.query.id))
        ? envelope(1, '删除成功', null)
        : envelope(0, '银行卡不存在', null);
    },
  );

  app.post<{
    Body: {
      id?: string;
      postmanId: string;
      bankName: string;
      cardNo: string;
      realName: string;
      phone: string;
    };
  }>(
    '/bankcard/save',
    {
      schema: {
        body: {
          type: 'object',
          required: ['postmanId', 'bankName', 'cardNo', 'realName', 'phone'],
          properties: {
            id: { type: 'string', pattern: '^\\s*\\d{0,15}\\s*$' },
            postmanId: id,
            bankName: text,
            cardNo: text,
            realName: text,
            phone: text,
          },
        },
      },
      preHandler: ownDriver((request) => request.body.postmanId),
    },
    (request) => {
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
      const fault = cardFault(db, card);
      if (fault) return envelope(0, fault, null);
      const [code, msg] = saveMessages[saveCard(db, card, deps.now())];
      return envelope(code, msg, null);
    },
  );
}
