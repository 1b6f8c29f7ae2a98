import { ElMessage, ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import { createBoard } from './board/boardController';
import { createDetail, type Asking } from './board/detailController';
import { createNewOrder } from './board/newOrder';
import { openLive } from './core/live';
import { createAuditDesk } from './desks/auditDesk';
import { createPayoutDesk } from './desks/payoutDesk';
import { createSmsDesk } from './desks/smsDesk';
import { createTrainingDesk } from './desks/trainingDesk';
import { createDrivers } from './map/driversController';
import { createOperatorsDesk } from './operators/operatorsDesk';
import { createObjectTrail } from './trail/objectTrail';
import { createTrailDesk } from './trail/trailDesk';

/** The kit's message boxes, as the desks ask: a step back answers null or false, never an error. */
export const messageBoxes: Asking = {
  async reason(title, message) {
    try {
      const { value } = await ElMessageBox.prompt(message, title, {
        confirmButtonText: '确定',
        cancelButtonText: '返回',
        inputPattern: /\S/,
        inputErrorMessage: '请填写原因',
        inputPlaceholder: '原因',
      });
      return value.trim();
    } catch {
      return null;
    }
  },
  async confirm(title, message) {
    try {
      await ElMessageBox.confirm(message, title, {
        confirmButtonText: '确定',
        cancelButtonText: '返回',
        type: 'warning',
      });
      return true;
    } catch {
      return false;
    }
  },
  told(message, failed) {
    if (message !== '') ElMessage({ message, type: failed ? 'error' : 'success' });
  },
};

/** What the operator signed in may do: one of the console calls' actions ("payouts.decide"). */
export type May = (action: string) => boolean;

/**
 * The desks the operator's roles open, on one live feed; a desk the roles do not reach is not made, so it
 * never calls. `close` ends the feed and the desks' timers.
 */
export function openWorkbench(may: May, asking: Asking = messageBoxes) {
  const live = openLive(Date.now, () =>
    asking.told('本次登录打开的控制台页面过多，本页已停止实时更新：请关闭其他页面后刷新本页', true),
  );
  const when = <T>(action: string, make: () => T): T | null => (may(action) ? make() : null);
  const desks = {
    board: when('orders.read', () => createBoard(live)),
    detail: when('orders.read', () => createDetail(live, asking)),
    drivers: when('drivers.read', () => createDrivers(live)),
    audit: when('profiles.read', () => createAuditDesk(live, asking)),
    payouts: when('payouts.read', () => createPayoutDesk(live, asking)),
    trainings: when('trainings.read', () => createTrainingDesk(asking)),
    sms: when('sms.read', () => createSmsDesk()),
    creating: when('orders.create', () => createNewOrder(asking)),
    operators: when('operators.read', () => createOperatorsDesk(asking)),
    trail: when('trail.read', () => createTrailDesk()),
    objectTrail: createObjectTrail(),
  };
  const running = [desks.board, desks.detail, desks.drivers, desks.audit, desks.payouts];
  return {
    ...desks,
    may,
    load: () =>
      Promise.all([desks.board, desks.drivers, desks.audit, desks.payouts].map((desk) => desk?.load())).then(
        () => undefined,
      ),
    close() {
      for (const desk of running) desk?.stop();
      live.close();
    },
  };
}

export type Workbench = ReturnType<typeof openWorkbench>;
