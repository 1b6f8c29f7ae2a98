/*
 * Lets a driver list, look up, delete and save bank cards. Each route checks the session in a
 * `preHandler`, turns digit text into numbers with `whole`, and leaves the work to the wallet
 * functions. Three routes take the driver's id from the request, where `ownDriver` looks at it;
 * deletion takes it from the session.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ownDriver, sessionDriverOf, sessionRequired } from '../auth';
import type { ServerDeps } from '../context';
import { cardPage, cashOutCard, removeCard, saveCard } from '../wallet/bankCards';
import { answer, envelope } from '../envelope';
import { idText as id, text as textOf, whole } from './fields';
import { pageQuerySchema, paging } from './pageQuery';
import { bankCardAnswers, bankCardPageAnswers, plainAnswers } from '../../shared/driverApi';

/**
 * Caps the card fields at 64 characters and sets no minimum, so an empty text passes the schema.
 */
const text = textOf(64);

export default async function bankcardRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { store } = deps;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post(
    '/bankcard/list',
    {
      schema: { body: pageQuerySchema(['postmanId'], []), response: bankCardPageAnswers },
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
      schema: { querystring: Type.Object({ postmanId: id }), response: bankCardAnswers },
      preHandler: ownDriver('query', 'postmanId'),
    },
    async (request, reply) => {
      const outcome = await cashOutCard(store, whole(request.query.postmanId));
      return answer(reply, outcome, (card) => envelope(1, 'success', card));
    },
  );

  api.get(
    '/bankcard/deleteCard',
    {
      schema: { querystring: Type.Object({ id }), response: plainAnswers },
      preHandler: sessionRequired,
    },
    async (request, reply) => {
      // The request names only the card, so the driver comes from the session and is passed along
      // with the card id.
      const outcome = await removeCard(store, sessionDriverOf(request), whole(request.query.id));
      return answer(reply, outcome, () => envelope(1, '删除成功'));
    },
  );

  // The card id is looser than `idText`: it may be absent, blank or start with a zero, up to 15
  // digits.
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
        response: plainAnswers,
      },
      preHandler: ownDriver('body', 'postmanId'),
    },
    async (request, reply) => {
      // `postmanId` has to follow the spread, so that the number replaces the text from the body.
      const outcome = await saveCard(
        store,
        { ...request.body, postmanId: whole(request.body.postmanId) },
        deps.now(),
      );
      return answer(reply, outcome, ({ added }) => envelope(1, added ? 'success' : 'edit success'));
    },
  );
}
