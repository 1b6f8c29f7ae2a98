import type { BackendClient } from '../../core/backendTypes';
import { sameValue } from '../../core/answerReaders';
import type { SessionStore } from '../../core/sessionStore';
import type { HostUi, Scope } from '../../stack/types';

export const ON_DUTY = '已上班';
export const OFF_DUTY = '已下班';
export const ORDERS_UNFINISHED = '目前还有订单未完成';

export interface DutyDeps {
  backend: BackendClient;
  storage: SessionStore;
  ui: Pick<HostUi, 'toast'>;
  scope: Scope;
  driverId: () => number | string;
  /** The duty state as shown: "0" off duty, anything else counts as on duty for the picture. */
  state: () => string;
  setState(state: '0' | '1'): void;
  wentOnDuty(): void;
  wentOffDuty(): void;
}

/** A tap on the duty picture: asks the backend to switch; only code 1 changes anything. */
export function changeDuty(deps: DutyDeps): void {
  const before = deps.state();
  const requested = sameValue(before, 1) ? '0' : '1';
  deps.backend.send(
    {
      method: 'GET',
      path: '/postman/punchIn?id=',
      append: deps.driverId(),
      fields: [['state', requested]],
      onAnswer(answer) {
        if (sameValue(answer.code, 2)) return deps.ui.toast(ORDERS_UNFINISHED);
        if (!sameValue(answer.code, 1)) return;
        // The state the backend was asked for, so an account without a readable `onwork` is
        // not told "已下班" after going on duty.
        const now = requested;
        deps.ui.toast(now === '1' ? ON_DUTY : OFF_DUTY);
        deps.setState(now);
        const kept = deps.storage.updateUser({ onwork: now });
        if (!kept.ok) console.warn(`duty state not stored: ${kept.reason}`);
        if (now === '1') deps.wentOnDuty();
        else deps.wentOffDuty();
      },
    },
    deps.scope,
  );
}
