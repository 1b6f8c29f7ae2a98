import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';
import { deskCall } from '../console/auth';
import { parseDay } from '../domain/localDay';
import { envelope } from '../envelope';
import { text } from '../routes/fields';
import { answers } from '../../shared/consoleApi';
import { dayFigures as dayFiguresAnswer } from '../../shared/operatorApi';
import { dayFigures } from './dayFigures';

/** The day's figures; the day is the server's local calendar day ("2026-12-23", today when left out). */
export default async function figuresDesk(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get(
    '/console/api/figures',
    {
      ...deskCall('figures.read'),
      schema: {
        querystring: Type.Object({ day: Type.Optional(text(10)) }),
        response: answers(dayFiguresAnswer),
      },
    },
    async (request, reply) => {
      const now = deps.now();
      const day = request.query.day === undefined ? now : parseDay(request.query.day);
      if (day === null) return reply.code(400).send(envelope(-1, '参数错误：日期格式不正确'));
      return envelope(1, '查询成功', await dayFigures(deps.store, day, now));
    },
  );
}
