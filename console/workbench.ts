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

/** Every desk of a signed-in console on one live feed; `close` ends the feed and their timers. */
export function openWorkbench(asking: Asking = messageBoxes) {
  const live = openLive();
  const desks = {
    board: createBoard(live),
    detail: createDetail(live, asking),
    drivers: createDrivers(live),
    audit: createAuditDesk(live, asking),
    payouts: createPayoutDesk(live, asking),
    trainings: createTrainingDesk(asking),
    sms: createSmsDesk(),
    creating: createNewOrder(asking),
  };
  return {
    ...desks,
    load: () =>
      Promise.all([desks.board.load(), desks.drivers.load(), desks.audit.load(), desks.payouts.load()]).then(
        () => undefined,
      ),
    close() {
      for (const desk of [desks.board, desks.detail, desks.drivers, desks.audit, desks.payouts]) desk.stop();
      live.close();
    },
  };
}

export type Workbench = ReturnType<typeof openWorkbench>;
