/*
 * Holds the form for a test order and posts it to the console API. The form's fields are strings
 * for its inputs; submit turns the coordinates into numbers and sends the rest as typed. The
 * outcome goes to the operator through the asking object, and the dialog closes only on success,
 * so a refused order keeps its form for another try.
 */
import { reactive } from 'vue';
import { call } from '../core/api';
import type { Asking } from './detailController';

/** A test order around a point: the server makes up the addresses near it. */
export function createNewOrder(asking: Asking) {
  const form = reactive({
    orderType: '0' as '0' | '1',
    stops: '1' as '1' | '2' | '3',
    postMoney: '15',
    postMarkup: '0',
    goodsType: '日用品',
    remark: '',
    long: '120.0215',
    lat: '30.2795',
  });
  const state = reactive({ open: false, busy: false });
  return {
    form,
    state,
    async submit(): Promise<void> {
      const [long, lat] = [Number(form.long), Number(form.lat)];
      // Text such as "12a" becomes NaN, so it stops here before busy is set or a request goes out.
      if (!Number.isFinite(long) || !Number.isFinite(lat)) {
        asking.told('请填写正确的经纬度', true);
        return;
      }
      state.busy = true;
      const answer = await call<unknown>('POST', '/console/api/orders', {
        orderType: form.orderType,
        stops: form.stops,
        postMoney: form.postMoney,
        postMarkup: form.postMarkup,
        goodsType: form.goodsType,
        remark: form.remark,
        long,
        lat,
      });
      state.busy = false;
      asking.told(answer.msg, !answer.ok);
      if (answer.ok) state.open = false;
    },
  };
}

export type NewOrder = ReturnType<typeof createNewOrder>;
