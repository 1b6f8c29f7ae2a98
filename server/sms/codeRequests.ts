import type { ServerDeps } from '../context';
import { isPhoneNo } from '../domain/phone';
import { refused, type Outcome } from '../outcome';
import { accountById, accountByPhone } from '../repositories/drivers';
import type { LookupBudget } from '../security/lookups';
import { createRateLimiter } from '../security/rateLimit';
import type { SmsCodes, SmsPurpose } from './codes';

const hourMs = 60 * 60 * 1000;

/** The three texts a driver may ask for: to register, to recover a password and to change it. */
export interface CodeRequests {
  forRegistration(phone: string, address: string): Promise<Outcome<null>>;
  /** The driver is not logged in and names the registered number. */
  forRecovery(phone: string, address: string): Promise<Outcome<null>>;
  /** The code goes to the logged-in driver's own number. */
  forChange(postmanId: number, address: string): Promise<Outcome<null>>;
}

export function createCodeRequests(
  deps: ServerDeps,
  codes: SmsCodes,
  lookup: LookupBudget,
  reportError: (error: unknown) => void,
): CodeRequests {
  const { smsPerAddressHourly, smsHourly } = deps.settings.limits;
  const byAddress = createRateLimiter(deps.store, 'sms-address', smsPerAddressHourly, hourMs);
  const everyone = createRateLimiter(deps.store, 'sms-all', smsHourly, hourMs);

  const send = async (address: string, phone: string, purpose: SmsPurpose): Promise<Outcome<null>> => {
    const now = deps.now();
    // Counted first and taken back when no text goes out, so of requests sent at once at most the budget send.
    const held = () => {
      deps.securityLog?.('sms-held', { address });
      return refused(0, '验证码发送过于频繁，请稍后再试');
    };
    if ((await byAddress.take(address, now)) > 0) return held();
    if ((await everyone.take('', now)) > 0) {
      await byAddress.giveBack(address);
      return held();
    }
    const unsent = () => Promise.all([byAddress.giveBack(address), everyone.giveBack('')]);
    try {
      const outcome = await codes.send(phone, purpose);
      if (!outcome.ok) await unsent();
      return outcome;
    } catch (error) {
      await unsent();
      reportError(error);
      return refused(0, '验证码发送失败，请稍后再试');
    }
  };

  return {
    async forRegistration(typed, address) {
      const phone = typed.trim();
      if (!isPhoneNo(phone)) return refused(0, '请输入正确的手机号');
      await lookup(address, deps.now());
      if (await accountByPhone(deps.store, phone)) return refused(0, '该手机号已注册，请直接登录');
      return send(address, phone, 'register');
    },
    async forRecovery(typed, address) {
      await lookup(address, deps.now());
      const account = await accountByPhone(deps.store, typed.trim());
      if (!account) return refused(0, '该手机号未注册');
      return send(address, account.phone, 'recover');
    },
    async forChange(postmanId, address) {
      const account = await accountById(deps.store, postmanId);
      if (!account || !isPhoneNo(account.phone)) return refused(0, '电话号码错误');
      return send(address, account.phone, 'change');
    },
  };
}
