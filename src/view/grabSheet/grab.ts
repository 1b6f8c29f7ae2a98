// The grab request "/order/robOrder", shared by the pool, its map screen and the
// new-order overlay, with the answer texts each of them shows.
import type { BackendClient } from '../../core/backendTypes';
import { orderTypeWord, type RecordId } from '../../core/order';
import { sameValue } from '../../core/answerReaders';
import type { SessionStore } from '../../core/sessionStore';
import type { HostUi, Scope } from '../../stack/types';

export interface GrabTarget {
  id?: RecordId;
  orderType?: number;
  /** The pick-up distance as sent, or null when no driver position is known yet. */
  quDistance: string | null;
}

export interface GrabDeps {
  backend: BackendClient;
  storage: Pick<SessionStore, 'read' | 'readUser'>;
  ui: Pick<HostUi, 'toast'>;
  scope: Scope;
}

export const OFF_DUTY_TEXT = '下班状态不可抢单';

/** Text of a grab answer in the pool and on its map screen: the limit names the order's kind. */
export function poolGrabText(code: number | null, orderType: unknown): string {
  if (code === 2) return `${orderTypeWord(orderType)}未完成订单数已达上线，不可再继续抢单！`;
  return commonText(code);
}

/** Text of a grab answer on the new-order overlay: one limit text for both kinds. */
export function noticeGrabText(code: number | null): string {
  return code === 2 ? '抢单数量超出限制' : commonText(code);
}

function commonText(code: number | null): string {
  if (code === 1) return '抢单成功';
  if (code === 3) return '抢单已被抢';
  if (code === 4) return '没有该司机账户';
  return '抢单失败';
}

/** True when the stored account is off duty; the pool screens then send nothing. */
export function isOffDuty(storage: Pick<SessionStore, 'readUser'>): boolean {
  return sameValue(storage.readUser()?.onwork, 0);
}

/**
 * Sends one grab behind the waiting indicator and hands its code on. A transport
 * failure shows nothing (the client logs its kind). An order without an id cannot be
 * grabbed: the driver is told at once instead of a request the backend must refuse.
 */
export function sendGrab(deps: GrabDeps, target: GrabTarget, onCode: (code: number | null) => void): void {
  if (target.id === undefined) {
    console.error('grab of an order without id');
    onCode(null);
    return;
  }
  const fields: Array<[string, string]> = [
    ['postmanId', deps.storage.read('user_id') ?? ''],
    ['orderId', target.id],
  ];
  if (target.orderType !== undefined) fields.push(['orderType', String(target.orderType)]);
  if (target.quDistance !== null) fields.push(['quDistance', target.quDistance]);
  deps.backend.send(
    {
      method: 'POST',
      path: '/order/robOrder',
      fields,
      waiting: true,
      onAnswer: (answer) => onCode(answer.code),
    },
    deps.scope,
  );
}

/**
 * The grab of the pool and its map screen: refused off duty, and a grabbed order
 * leaves the screen by back, so the opener hears "refreshs".
 */
export function grabFromPool(deps: GrabDeps, target: GrabTarget, leave: () => void): void {
  if (isOffDuty(deps.storage)) {
    deps.ui.toast(OFF_DUTY_TEXT);
    return;
  }
  sendGrab(deps, target, (code) => {
    deps.ui.toast(poolGrabText(code, target.orderType));
    if (code === 1) leave();
  });
}
