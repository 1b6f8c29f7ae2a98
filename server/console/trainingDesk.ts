/*
 * Registers the console routes for training sessions and for booking a driver onto one. Requests
 * are checked against trainingBody and the id schemas, then handed with changeBy's account of who
 * acts to the functions in ./trainings, which hold the rules. Each outcome goes through `answer`,
 * whose callback builds the success envelope.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';
import { answers, trainingRow } from '../../shared/consoleApi';
import { answer, envelope } from '../envelope';
import { deskCall } from './auth';
import { changeBy } from './changeBy';
import { idText, whole } from '../routes/fields';
import { listTrainingDesk } from '../repositories/trainings';
import { addTrainingBy, bookTrainingBy, changeTrainingBy, removeTrainingBy, trainingBody } from './trainings';

const idParams = Type.Object({ id: idText });
/**
 * Shared by the routes whose success carries only a message.
 */
const noData = answers(Type.Null());

/** The operator's training sessions and which one a driver under audit attends. */
export default async function consoleTrainingDesk(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const db = deps.store;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/console/api/trainings',
    { ...deskCall('trainings.read'), schema: { response: answers(Type.Array(trainingRow)) } },
    async () => envelope(1, '查询成功', await listTrainingDesk(db)),
  );

  // The new id is known only once addTrainingBy has finished, so it reaches the envelope through
  // the callback.
  api.post(
    '/console/api/trainings',
    {
      ...deskCall('trainings.change'),
      schema: { body: trainingBody, response: answers(Type.Object({ id: Type.Number() })) },
    },
    async (request, reply) =>
      answer(reply, await addTrainingBy(db, changeBy(deps, request), request.body), (id) =>
        envelope(1, '已添加培训', { id }),
      ),
  );

  // The body has the same schema as an addition, so a change sends the full session, not just the
  // members that differ.
  api.post(
    '/console/api/trainings/:id',
    { ...deskCall('trainings.change'), schema: { params: idParams, body: trainingBody, response: noData } },
    async (request, reply) => {
      const id = whole(request.params.id);
      const outcome = await changeTrainingBy(db, changeBy(deps, request), id, request.body);
      return answer(reply, outcome, () => envelope(1, '已修改培训'));
    },
  );

  // Removal is a POST on its own path and declares no body schema; the id in the path is its only
  // input.
  api.post(
    '/console/api/trainings/:id/remove',
    { ...deskCall('trainings.change'), schema: { params: idParams, response: noData } },
    async (request, reply) => {
      const outcome = await removeTrainingBy(db, changeBy(deps, request), whole(request.params.id));
      return answer(reply, outcome, () => envelope(1, '已删除培训'));
    },
  );

  // Here `:id` is the driver, and the session comes in the body. The route asks for
  // profiles.decide, not trainings.change, as it alters a driver's booking and not the session.
  api.post(
    '/console/api/profiles/:id/training',
    {
      ...deskCall('profiles.decide'),
      schema: { params: idParams, body: Type.Object({ trainingId: idText }), response: noData },
    },
    async (request, reply) => {
      // Both ids are plain numbers, so swapping them would still compile; the driver comes first.
      const [postmanId, trainingId] = [whole(request.params.id), whole(request.body.trainingId)];
      const outcome = await bookTrainingBy(db, changeBy(deps, request), postmanId, trainingId);
      return answer(reply, outcome, () => envelope(1, '已安排培训'));
    },
  );
}
