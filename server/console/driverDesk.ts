/*
 * Registers the two read-only driver routes of the console, both under the same 'drivers.read'
 * guard. The list cannot be refused and is wrapped directly, while the card comes back as an
 * outcome that may be a refusal.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { driverCard as driverCardSchema, answers, mapDriver } from '../../shared/consoleApi';
import type { ServerDeps } from '../context';
import { answer, envelope } from '../envelope';
import { idText, whole } from '../routes/fields';
import { deskCall } from './auth';
import { driverCard, driversOnMap } from './driverCards';

/** The drivers on the map, and one driver's card with today's track. */
export default async function consoleDriverDesk(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/console/api/drivers',
    { ...deskCall('drivers.read'), schema: { response: answers(Type.Array(mapDriver)) } },
    async () => envelope(1, 'success', await driversOnMap(deps)),
  );

  // The id arrives as text checked by idText and is turned into a number by whole; answer then
  // sends either the card or the 404 refusal.
  api.get(
    '/console/api/drivers/:id',
    {
      ...deskCall('drivers.read'),
      schema: { params: Type.Object({ id: idText }), response: answers(driverCardSchema) },
    },
    async (request, reply) =>
      answer(reply, await driverCard(deps, whole(request.params.id)), (card) => envelope(1, 'success', card)),
  );
}
