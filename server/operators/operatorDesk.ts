/*
 * Serves the console's routes for listing, adding and changing operators and for setting their
 * passwords. Each route names its console action through deskCall, and those that change something
 * check the shape of the request by schema and leave the rules about operators to operatorAdmin.
 * The Outcome that comes back is turned into the reply by `answer`, whose callback words the
 * success.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../context';
import { answer, envelope } from '../envelope';
import { deskCall } from '../console/auth';
import { changeBy } from '../console/changeBy';
import { idText, text, whole } from '../routes/fields';
import { operatorList } from '../repositories/operators';
import { addListedOperator, changeListedOperator, setPasswordOf } from './operatorAdmin';
import { allRoles } from '../../shared/operatorRoles';
import { answers } from '../../shared/consoleApi';
import { operatorRow } from '../../shared/operatorApi';

const idParams = Type.Object({ id: idText });
// A refused change answers code 0 without an operator.
const orNothing = Type.Union([operatorRow, Type.Null()]);
/**
 * There is no minItems: an empty list passes the schema and is refused later with a message of its
 * own. Unsafe gives the plain JSON enum the role ids as its static type, so handlers see roles and
 * not just strings.
 */
const roleList = Type.Array(Type.Unsafe<(typeof allRoles)[number]>({ type: 'string', enum: [...allRoles] }), {
  maxItems: allRoles.length,
  uniqueItems: true,
});

/** The 管理员's desk: the operators, their roles and passwords. */
export default async function operatorDesk(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // Fastify writes the reply by its response schema, so a new field of an operator normally
  // reaches the console only once operatorRow declares it.
  api.get(
    '/console/api/operators',
    { ...deskCall('operators.read'), schema: { response: answers(Type.Array(operatorRow)) } },
    async () => envelope(1, '查询成功', await operatorList(deps.store)),
  );

  api.post(
    '/console/api/operators',
    {
      ...deskCall('operators.change'),
      schema: {
        body: Type.Object({
          loginName: text(64),
          displayName: text(64),
          password: text(200),
          roles: roleList,
        }),
        response: answers(orNothing),
      },
    },
    async (request, reply) => {
      const outcome = await addListedOperator(deps.store, request.body, changeBy(deps, request));
      return answer(reply, outcome, (operator) => envelope(1, '已添加操作员', operator));
    },
  );

  // Each body field is optional, so a request can switch `disabled` alone without sending the
  // roles.
  api.post(
    '/console/api/operators/:id',
    {
      ...deskCall('operators.change'),
      schema: {
        params: idParams,
        body: Type.Object({
          displayName: Type.Optional(text(64)),
          roles: Type.Optional(roleList),
          disabled: Type.Optional(Type.Boolean()),
        }),
        response: answers(orNothing),
      },
    },
    async (request, reply) => {
      const id = whole(request.params.id);
      const outcome = await changeListedOperator(deps.store, id, request.body, changeBy(deps, request));
      return answer(reply, outcome, (operator) => envelope(1, '已保存', operator));
    },
  );

  api.post(
    '/console/api/operators/:id/password',
    {
      ...deskCall('operators.change'),
      schema: {
        params: idParams,
        body: Type.Object({ password: text(200) }),
        response: answers(Type.Null()),
      },
    },
    async (request, reply) => {
      // The operator is found by id here, where the shell's passwd goes by login name.
      const id = whole(request.params.id);
      const outcome = await setPasswordOf(deps.store, id, request.body.password, changeBy(deps, request));
      return answer(reply, outcome, () => envelope(1, '密码已修改'));
    },
  );
}
