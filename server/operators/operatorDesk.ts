import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerDeps } from '../context';
import { envelope } from '../envelope';
import { deskCall, operatorOf } from '../console/auth';
import { idText, text, whole } from '../routes/fields';
import { operatorById, operatorList } from '../repositories/operators';
import { addOperator, changeOperator, setOperatorPassword, type ChangeBy } from './operatorAdmin';
import { allRoles } from '../../shared/operatorRoles';
import { answers } from '../../shared/consoleApi';
import { operatorRow } from '../../shared/operatorApi';

const idParams = Type.Object({ id: idText });
// A refused change answers code 0 without an operator.
const orNothing = Type.Union([operatorRow, Type.Null()]);
const roleList = Type.Array(Type.Unsafe<(typeof allRoles)[number]>({ type: 'string', enum: [...allRoles] }), {
  maxItems: allRoles.length,
  uniqueItems: true,
});

/** The 管理员's desk: the operators, their roles and passwords. */
export default async function operatorDesk(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const by = (request: FastifyRequest): ChangeBy => ({ operatorId: operatorOf(request).id, now: deps.now() });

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
    async (request) => {
      const outcome = await addOperator(deps.store, request.body, by(request));
      if (!outcome.ok) return envelope(outcome.code, outcome.msg);
      return envelope(1, '已添加操作员', await operatorById(deps.store, outcome.value));
    },
  );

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
    async (request) => {
      const id = whole(request.params.id);
      const outcome = await changeOperator(deps.store, id, request.body, by(request));
      if (!outcome.ok) return envelope(outcome.code, outcome.msg);
      return envelope(1, '已保存', await operatorById(deps.store, id));
    },
  );

  api.post(
    '/console/api/operators/:id/password',
    {
      ...deskCall('operators.change'),
      schema: { params: idParams, body: Type.Object({ password: text(200) }) },
    },
    async (request) => {
      const operator = await operatorById(deps.store, whole(request.params.id));
      if (!operator) return envelope(2, '操作员不存在');
      const outcome = await setOperatorPassword(
        deps.store,
        operator.loginName,
        request.body.password,
        by(request),
      );
      return outcome.ok ? envelope(1, '密码已修改') : envelope(outcome.code, outcome.msg);
    },
  );
}
