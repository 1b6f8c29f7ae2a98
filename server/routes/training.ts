import type { FastifyInstance } from 'fastify';
import { sessionDriverId } from '../auth';
import type { ServerDeps } from '../context';
import consoleTrainingDesk from '../console/trainingDesk';
import { bookedTraining, nextTraining } from '../domain/training';
import { envelope } from '../envelope';

export default async function (app: FastifyInstance, deps: ServerDeps): Promise<void> {
  // The logged-in driver's own appointment; otherwise the station's next training.
  app.get('/training/queryTrain', async (request) => {
    const driverId = sessionDriverId(request);
    const booked = driverId === null ? null : await bookedTraining(deps.store, driverId);
    const training = booked ?? (await nextTraining(deps.store, deps.now()));
    return training ? envelope(1, '查询成功', training) : envelope(0, '暂无培训安排', null);
  });
  // The operator's side of the same sessions.
  await consoleTrainingDesk(app, deps);
}
