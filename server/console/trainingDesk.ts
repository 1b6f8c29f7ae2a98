import { Type, type Static } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';
import { answers, trainingRow } from '../../shared/consoleApi';
import { envelope } from '../envelope';
import { done, refused } from '../outcome';
import { deskCall } from './auth';
import { recordedBy } from './recordedBy';
import { idText, whole } from '../routes/fields';
import {
  addTraining,
  bookTraining,
  changeTraining,
  listTrainingDesk,
  removeTraining,
  type TrainingInput,
} from '../repositories/trainings';

const idParams = Type.Object({ id: idText });

// Times up to the year 2100; JSON numbers cannot be Infinity, so the ranges hold.
const epochMs = Type.Integer({ minimum: 0, maximum: 4102444800000 });

const trainingBody = Type.Object(
  {
    city: Type.Optional(Type.String({ maxLength: 50 })),
    trainAddress: Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' }),
    trainPhone: Type.String({ pattern: '^[0-9+\\- ]{3,30}$' }),
    addressLong: Type.Number({ minimum: -180, maximum: 180 }),
    addressLat: Type.Number({ minimum: -90, maximum: 90 }),
    startAt: epochMs,
    endAt: epochMs,
  },
  { additionalProperties: false },
);

type TrainingBody = Static<typeof trainingBody>;

function trainingInput(body: TrainingBody): TrainingInput | string {
  if (body.endAt <= body.startAt) return '结束时间须晚于开始时间';
  return {
    city: body.city?.trim() ?? '',
    trainAddress: body.trainAddress.trim(),
    trainPhone: body.trainPhone.trim(),
    addressLong: body.addressLong,
    addressLat: body.addressLat,
    startAt: body.startAt,
    endAt: body.endAt,
  };
}

/** The operator's training sessions and which one a driver under audit attends. */
export default async function consoleTrainingDesk(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const db = deps.store;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const missing = refused(404, '培训不存在');

  api.get(
    '/console/api/trainings',
    { ...deskCall('trainings.read'), schema: { response: answers(Type.Array(trainingRow)) } },
    async () => envelope(1, '查询成功', await listTrainingDesk(db)),
  );

  api.post(
    '/console/api/trainings',
    { ...deskCall('trainings.change'), schema: { body: trainingBody } },
    async (request, reply) => {
      const input = trainingInput(request.body);
      if (typeof input === 'string') return reply.code(400).send(envelope(-1, input));
      const outcome = await recordedBy(
        deps,
        request,
        { action: 'training.add', object: 'training', objectId: (id: number) => id },
        async (trx) => done(await addTraining(trx, input)),
      );
      return outcome.ok ? envelope(1, '已添加培训', { id: outcome.value }) : envelope(0, outcome.msg);
    },
  );

  api.post(
    '/console/api/trainings/:id',
    { ...deskCall('trainings.change'), schema: { params: idParams, body: trainingBody } },
    async (request, reply) => {
      const input = trainingInput(request.body);
      if (typeof input === 'string') return reply.code(400).send(envelope(-1, input));
      const id = whole(request.params.id);
      const outcome = await recordedBy(
        deps,
        request,
        { action: 'training.change', object: 'training', objectId: id },
        async (trx) => ((await changeTraining(trx, id, input)) ? done(null) : missing),
      );
      if (!outcome.ok) return reply.code(outcome.code).send(envelope(0, outcome.msg));
      return envelope(1, '已修改培训');
    },
  );

  api.post(
    '/console/api/trainings/:id/remove',
    { ...deskCall('trainings.change'), schema: { params: idParams } },
    async (request, reply) => {
      const id = whole(request.params.id);
      const outcome = await recordedBy(
        deps,
        request,
        { action: 'training.remove', object: 'training', objectId: id },
        async (trx) => ((await removeTraining(trx, id, deps.now())) ? done(null) : missing),
      );
      if (!outcome.ok) return reply.code(outcome.code).send(envelope(0, outcome.msg));
      return envelope(1, '已删除培训');
    },
  );

  api.post(
    '/console/api/profiles/:id/training',
    {
      ...deskCall('profiles.decide'),
      schema: {
        params: idParams,
        body: Type.Object({ trainingId: idText }),
      },
    },
    async (request, reply) => {
      const postmanId = whole(request.params.id);
      const outcome = await recordedBy(
        deps,
        request,
        { action: 'driver.bookTraining', object: 'driver', objectId: postmanId },
        async (trx) => {
          const booked = await bookTraining(trx, postmanId, whole(request.body.trainingId), deps.now());
          if (booked === 'noTraining') return missing;
          return booked === 'booked' ? done(null) : refused(409, '该骑手不在审核中');
        },
      );
      // The refusal's code is the answer's status here.
      if (!outcome.ok) return reply.code(outcome.code).send(envelope(0, outcome.msg));
      return envelope(1, '已安排培训');
    },
  );
}
