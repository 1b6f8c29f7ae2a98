/*
 * Keeps the detail of one open order in reactive state and runs the operator's actions on it. The
 * open order's id decides what gets loaded, and a feed event naming that order loads it again.
 * Actions read the order from the loaded detail, so they do nothing until a load has succeeded;
 * each asks the operator first, then posts, reports the result and reloads.
 */
import { reactive } from 'vue';
import type { MapDriver, OrderDetail } from '../../shared/consoleApi';
import { OrderStates } from '../../shared/orderStates';
import { call, type Answer } from '../core/api';
import type { Live } from '../core/live';

/** What the desk asks the operator before an action; null when they step back. */
export interface Asking {
  reason(title: string, message: string): Promise<string | null>;
  confirm(title: string, message: string): Promise<boolean>;
  told(message: string, failed: boolean): void;
}

/** The order drawer: one order's detail, kept current from the feed, and the operator's actions on it. */
export function createDetail(live: Live, asking: Asking) {
  const state = reactive({ orderId: null as number | null, detail: null as OrderDetail | null, busy: false });

  async function load(): Promise<void> {
    const id = state.orderId;
    if (id === null) return;
    const answer = await call<OrderDetail>('GET', `/console/api/orders/${id}`);
    // The operator may have moved on during the request: open 5, then 6, and a late answer for 5
    // must not fill the drawer of 6.
    if (state.orderId !== id) return;
    if (answer.ok) state.detail = answer.data;
    else asking.told(answer.msg, true);
  }

  async function act(answer: Promise<Answer<null>>): Promise<void> {
    state.busy = true;
    const result = await answer;
    state.busy = false;
    asking.told(result.msg, !result.ok);
    // Reloads after a refusal too, since the order may have changed since it was last loaded.
    await load();
  }

  const stop = live.listen((event) => {
    if (event.kind === 'order' && event.orderId === state.orderId) void load();
  }, load);

  return {
    state,
    open(orderId: number) {
      state.orderId = orderId;
      // Cleared before loading, so no action can hit the previous order while the new one is on
      // its way.
      state.detail = null;
      return load();
    },
    close() {
      state.orderId = null;
      state.detail = null;
    },
    /** Drivers who may be given this order: on duty with its vehicle type. */
    candidates(drivers: MapDriver[]): MapDriver[] {
      const order = state.detail?.order;
      if (!order) return [];
      return drivers.filter((d) => d.onwork === '1' && d.state === '1' && d.carId === order.carId);
    },
    async cancel() {
      // Held across the prompt, so the order named there is the one posted, even if the drawer has
      // since changed.
      const order = state.detail?.order;
      if (!order) return;
      const reason = await asking.reason('取消订单', `取消订单 ${order.orderNo}，请填写原因：`);
      // Only null stops here; an empty reason is still sent.
      if (reason === null) return;
      await act(call<null>('POST', `/console/api/orders/${order.id}/cancel`, { reason }));
    },
    async markPaid() {
      const order = state.detail?.order;
      if (!order || !(await asking.confirm('确认续费', `确认订单 ${order.orderNo} 的其他费用已付清？`)))
        return;
      await act(call<null>('POST', `/console/api/orders/${order.id}/paid`));
    },
    async assign(driver: MapDriver) {
      const order = state.detail?.order;
      const name = driver.realname || driver.phone;
      if (!order || !(await asking.confirm('指派司机', `把订单 ${order.orderNo} 指派给 ${name}？`))) return;
      await act(
        call<null>('POST', `/console/api/orders/${order.id}/assign`, { postmanId: String(driver.id) }),
      );
    },
    // The parameter hides the drawer's own state: this tests the state number passed in, not the
    // open order.
    canCancel: (state: number) =>
      !(
        [OrderStates.awaitingExtraPayment, OrderStates.cancelled, OrderStates.completed] as number[]
      ).includes(state),
    stop,
  };
}

export type Detail = ReturnType<typeof createDetail>;
