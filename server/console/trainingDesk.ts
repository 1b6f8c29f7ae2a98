import { Type, type Static } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';
import { answers, trainingRow } from '../../shared/consoleApi';
import { envelope } from '../envelope';
import { deskCall } from './auth';
import { idText, whole } from '../routes/fields';
import {
  addTraining,
  bookTraining,
  changeTraining,
  listTrainingDesk,
  removeTraining,
  type TrainingInput,
} from '../store/trainings';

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
      return envelope(1, '已添加培训', { id: await addTraining(db, input) });
    },
  );

  api.post(
    '/console/api/trainings/:id',
    { ...deskCall('trainings.change'), schema: { params: idParams, body: trainingBody } },
    async (request, reply) => {
      const input = trainingInput(request.body);
      if (typeof input === 'string') return reply.code(400).send(envelope(-1, input));
      if (!(await changeTraining(db, whole(request.params.id), input)))
        return reply.code(404).send(envelope(0, '培训不存在'));
      return envelope(1, '已修改培训');
    },
  );

  api.post(
    '/console/api/trainings/:id/remove',
    { ...deskCall('trainings.change'), schema: { params: idParams } },
    async (request, reply) => {
      if (!(await removeTraining(db, whole(request.params.id), deps.now()))) {
        return reply.code(404).send(envelope(0, '培训不存在'));
      }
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
      const outcome = await bookTraining(
        db,
        whole(request.params.id),
        whole(request.body.trainingId),
        deps.now(),
      );
      if (outcome === 'noTraining') return reply.code(404).send(envelope(0, '培训不存在'));
      if (outcome === 'notPending') return reply.code(409).send(envelope(0, '该骑手不在审核中'));
      return envelope(1, '已安排培训');
    },
  );
}
