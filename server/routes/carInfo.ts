/*
 * Lists the vehicle types from the store in a success envelope; the request carries no parameters.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';
import { envelope } from '../envelope';
import { carTypes } from '../repositories/catalogue';
import { carTypeAnswers } from '../../shared/driverApi';

export default async function (app: FastifyInstance, deps: ServerDeps): Promise<void> {
  app.get('/carInfo/list', { schema: { response: carTypeAnswers } }, async () =>
    envelope(1, '查询成功', await carTypes(deps.store)),
  );
}
