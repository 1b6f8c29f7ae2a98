import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';
import { envelope } from '../envelope';

export default async function (app: FastifyInstance, deps: ServerDeps): Promise<void> {
  app.get('/carInfo/list', async () =>
    envelope(
      1,
      '查询成功',
      deps.db
        .prepare(
          'SELECT id, name, car_width AS carWidth, car_height AS carHeight, car_pic AS carPic FROM car_info ORDER BY sort, id',
        )
        .all(),
    ),
  );
}
