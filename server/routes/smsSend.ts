import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accountById, accountByPhone } from '../repositories/drivers';
import { ownDriver } from '../auth';
import type { ServerDeps } from '../context';
import { isPhoneNo } from '../domain/phone';
import { envelope, type Envelope } from '../envelope';
import { createLookupBudget } from '../security/lookups';
import { createRateLimiter } from '../security/rateLimit';
import { createSmsCodes, type SendOutcome, type SmsPurpose } from '../sms/codes';
import { idText, text, whole } from './fields';

const phoneBody = Type.Object({ phone: text(32) });

const hourMs = 60 * 60 * 1000;

const answers: Record<SendOutcome, Envelope> = {
  sent: envelope(1, '验证码已发送'),
  tooSoon: envelope(0, '发送过于频繁，请60秒后再试'),
  dailyLimit: envelope(0, '今日验证码次数已用完，请明天再试'),
};

export default async function (app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const codes = createSmsCodes(deps.store, deps.sms, deps.now);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { smsPerAddressHourly, smsHourly } = deps.settings.limits;
  const byAddress = createRateLimiter(deps.store, 'sms-address', smsPerAddressHourly, hourMs);
  const everyone = createRateLimiter(deps.store, 'sms-all', smsHourly, hourMs);
  const lookup = createLookupBudget(deps.store, deps.settings.limits);
  const send = async (request: FastifyRequest, phone: string, purpose: SmsPurpose): Promise<Envelope> => {
    const now = deps.now();
    // Counted first and taken back when no text goes out, so of requests sent at once at most the budget send.
    const held = async () => {
      deps.securityLog?.('sms-held', { address: request.ip });
      return envelope(0, '验证码发送过于频繁，请稍后再试');
    };
    if ((await byAddress.take(request.ip, now)) > 0) return held();
    if ((await everyone.take('', now)) > 0) {
      await byAddress.giveBack(request.ip);
      return held();
    }
    const unsent = () => Promise.all([byAddress.giveBack(request.ip), everyone.giveBack('')]);
    try {
      const outcome = await codes.send(phone, purpose);
      if (outcome !== 'sent') await unsent();
      return answers[outcome];
    } catch (error) {
      await unsent();
      app.reportError(error);
      return envelope(0, '验证码发送失败，请稍后再试');
    }
  };

  api.post('/smsSend/sendRegCode', { schema: { body: phoneBody } }, async (request) => {
    const phone = request.body.phone.trim();
    if (!isPhoneNo(phone)) return envelope(0, '请输入正确的手机号');
    await lookup(request.ip, deps.now());
    if (await accountByPhone(deps.store, phone)) return envelope(0, '该手机号已注册，请直接登录');
    return send(request, phone, 'register');
  });

  // Password recovery: the driver is not logged in and names the registered number.
  api.post('/smsSend/sendUpdate', { schema: { body: phoneBody } }, async (request) => {
    await lookup(request.ip, deps.now());
    const account = await accountByPhone(deps.store, request.body.phone.trim());
    if (!account) return envelope(0, '该手机号未注册');
    return send(request, account.phone, 'recover');
  });

  // Password change: the code goes to the logged-in driver's own number.
  api.post(
    '/smsSend/sendModifyCode',
    {
      schema: {
        body: Type.Object({ postmanId: idText }),
      },
      preHandler: ownDriver('body', 'postmanId'),
    },
    async (request) => {
      const account = await accountById(deps.store, whole(request.body.postmanId));
      if (!account || !isPhoneNo(account.phone)) return envelope(0, '电话号码错误');
      return send(request, account.phone, 'change');
    },
  );
}
