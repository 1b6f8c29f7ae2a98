/*
 * Serves the figures of one day to the console, behind the `figures.read` desk call. The route
 * hands the optional day and the current time to figuresOfDay; answer() then wraps the figures in
 * an envelope or sends the refusal with its own status.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';
import { deskCall } from '../console/auth';
import { answer, envelope } from '../envelope';
import { text } from '../routes/fields';
import { answers } from '../../shared/consoleApi';
import { dayFigures } from '../../shared/operatorApi';
import { figuresOfDay } from './dayFigures';

/** The day's figures; the day is the server's local calendar day ("2026-12-23", today when left out). */
export default async function figuresDesk(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  // Gives `request.query` its type from the schema below, so `day` is a string or undefined.
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get(
    '/console/api/figures',
    {
      ...deskCall('figures.read'),
      schema: {
        querystring: Type.Object({ day: Type.Optional(text(10)) }),
        response: answers(dayFigures),
      },
    },
    async (request, reply) =>
      answer(reply, await figuresOfDay(deps.store, request.query.day, deps.now()), (figures) =>
        envelope(1, '查询成功', figures),
      ),
  );
}
