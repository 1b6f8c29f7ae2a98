/*
 * Serves the driver's account calls: login and logout, registration, the phone lookup, the profile
 * form and both ways to change a password. Handlers pass the checked body to an account function
 * and turn its outcome into an envelope. Login and registration also start a session, and a stored
 * profile is announced to the console. The SMS codes, login guard and lookup budget are built once
 * per registration of these routes and shared by their requests.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { login } from '../accounts/login';
import { changePassword, recoverPassword } from '../accounts/passwordReset';
import { submitProfile } from '../accounts/profile';
import { tellConsole } from '../console/feed';
import { isRegistered, register } from '../accounts/register';
import { ownDriver, sessionCookie, startSession } from '../auth';
import type { ServerDeps } from '../context';
import { endSession } from '../repositories/sessions';
import { answer, envelope } from '../envelope';
import { createLoginGuard } from '../security/loginGuard';
import { createLookupBudget } from '../security/lookups';
import { createSmsCodes } from '../sms/codes';
import { idText, text, whole } from './fields';
import { loginAnswers, plainAnswers, profileAnswers, registrationAnswers } from '../../shared/driverApi';

/**
 * These field schemas are shared by the bodies below, so tightening one changes several routes at
 * once.
 */
const driverId = idText;
const phone = text(32);
const password = text(200);
const code = text(16);
/**
 * Reply for both password routes. It takes no argument, so nothing from the outcome can reach the
 * answer.
 */
const changed = () => envelope(1, '修改成功');

/**
 * Unsafe gives sex the static type 0 | 1 while the JSON schema stays a plain integer enum. Fields
 * marked Optional may be missing, and submitProfile then gets them as undefined.
 */
const profileSchema = Type.Object({
  id: driverId,
  phone,
  realname: text(30),
  age: Type.Optional(text(4)),
  idcard: text(18),
  sex: Type.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1] }),
  city: Type.Optional(text(40)),
  province: Type.Optional(text(40)),
  address: text(120),
  idcardImg: text(64),
  idcardPic: text(64),
  carPic: text(64),
  carId: driverId,
  industry: Type.Optional(text(40)),
});

export default async function (app: FastifyInstance, deps: ServerDeps): Promise<void> {
  // Registration, recovery and password change use this one object, so they work with the same
  // store, sender and clock.
  const codes = createSmsCodes(deps.store, deps.sms, deps.now);
  const guard = createLoginGuard(deps.store, deps.settings.limits);
  const lookup = createLookupBudget(deps.store, deps.settings.limits);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post(
    '/postman/login',
    {
      schema: { body: Type.Object({ phone, password }), response: loginAnswers },
    },
    async (request, reply) => {
      const { phone, password } = request.body;
      // The caller's address goes to the login together with the guard, so attempts can be counted
      // by origin as well as by phone.
      const outcome = await login(deps, guard, { phone, password, address: request.ip });
      // Has to finish before the handler returns, since the cookie must be on the reply when
      // Fastify sends the headers.
      if (outcome.ok) await startSession(reply, deps, outcome.value.account.id, outcome.value.secret);
      // training is present only for a driver who is given an appointment. It is added as pra next
      // to data, so the record keeps one shape in both cases.
      return answer(reply, outcome, ({ account, training }) =>
        training === undefined
          ? envelope(1, '登录成功', account)
          : { ...envelope(1, '资料审核中', account), pra: training },
      );
    },
  );

  // Ends this device's session and its login secret; answered alike with or without a session.
  app.post('/postman/logout', { schema: { response: plainAnswers } }, async (request, reply) => {
    // Without a session there is nothing to end in the store, but the cookie is cleared all the
    // same.
    const token = request.driverSession?.token;
    if (token) await endSession(deps.store, token);
    // A browser drops a cookie only when name and path match those it was set with. void discards
    // the reply that clearCookie returns.
    void reply.clearCookie(sessionCookie, { path: '/' });
    return envelope(1, '已退出登录');
  });

  // Needs no session, as it is asked before there is an account. The budget and the caller's
  // address go along because the answer reveals whether a number is registered.
  api.get(
    '/postman/checkPhone',
    { schema: { querystring: Type.Object({ phone }), response: plainAnswers } },
    async (request) =>
      (await isRegistered(deps, lookup, { phone: request.query.phone, address: request.ip }))
        ? envelope(1, '该手机号已注册')
        : envelope(0, '该手机号未注册'),
  );

  api.post(
    '/postman/regPhone',
    {
      schema: {
        body: Type.Object({ phone, password, code }),
        response: registrationAnswers,
      },
    },
    async (request, reply) => {
      const outcome = await register(deps, codes, request.body);
      // The new driver goes straight on to the profile form, whose submission needs the session.
      if (outcome.ok) await startSession(reply, deps, outcome.value.id);
      return answer(reply, outcome, (created) => envelope(1, '注册成功', created));
    },
  );

  api.post(
    '/postman/modifyInfo',
    { schema: { body: profileSchema, response: profileAnswers }, preHandler: ownDriver('body', 'id') },
    async (request, reply) => {
      const postmanId = whole(request.body.id);
      // The two numbers must follow the spread, or the id texts from the body would overwrite
      // them.
      const outcome = await submitProfile(deps, {
        ...request.body,
        id: postmanId,
        carId: whole(request.body.carId),
      });
      // Sent only for a stored profile; a failed notice is reported and the driver still gets the
      // success answer.
      if (outcome.ok)
        await tellConsole(deps.push, { kind: 'profile', postmanId, at: deps.now() }).catch(app.reportError);
      return answer(reply, outcome, (submitted) => envelope(1, '提交成功', submitted));
    },
  );

  // No preHandler here: a driver who forgot the password has no session, so the phone and the SMS
  // code have to identify the account.
  api.post(
    '/postman/updatePassword',
    {
      schema: {
        body: Type.Object({ phone, code, password }),
        response: plainAnswers,
      },
    },
    async (request, reply) => answer(reply, await recoverPassword(deps, codes, request.body), changed),
  );

  // The field is spelled posmanId in the schema, in ownDriver and in the handler. Renaming one of
  // them alone breaks the ownership check or the call.
  api.post(
    '/postman/modifyPassword',
    {
      schema: {
        body: Type.Object({ posmanId: driverId, code, password }),
        response: plainAnswers,
      },
      preHandler: ownDriver('body', 'posmanId'),
    },
    async (request, reply) => {
      // The session's token goes along so that changePassword can tell the calling session from
      // the driver's others; null means there is none.
      const outcome = await changePassword(deps, codes, {
        postmanId: whole(request.body.posmanId),
        code: request.body.code,
        password: request.body.password,
        sessionToken: request.driverSession?.token ?? null,
      });
      return answer(reply, outcome, changed);
    },
  );
}
