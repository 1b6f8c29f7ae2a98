/*
 * Serves a driver's training query and also mounts the console's training routes on the same app.
 */
import type { FastifyInstance } from 'fastify';
import { sessionDriverId } from '../auth';
import type { ServerDeps } from '../context';
import consoleTrainingDesk from '../console/trainingDesk';
import { trainingFor } from '../domain/training';
import { answer, envelope } from '../envelope';
import { trainingAnswers } from '../../shared/driverApi';

export default async function (app: FastifyInstance, deps: ServerDeps): Promise<void> {
  // The driver id is taken from the session and never from the request, so there is no id
  // parameter to compare.
  app.get('/training/queryTrain', { schema: { response: trainingAnswers } }, async (request, reply) =>
    answer(reply, await trainingFor(deps.store, sessionDriverId(request), deps.now()), (training) =>
      envelope(1, '查询成功', training),
    ),
  );
  // The operator's side of the same sessions.
  await consoleTrainingDesk(app, deps);
}
