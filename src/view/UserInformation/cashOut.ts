/*
 * Binds the cash-out controller and its Vue view into one screen definition, exported as default.
 */
import type { ScreenDefinition } from '../../host/types';
import CashOutView from './cashOut.vue';
import { createCashOutController, type CashOutController } from './cashOutController';

const cashOut: ScreenDefinition<CashOutController> = {
  controller: createCashOutController,
  view: CashOutView,
};
export default cashOut;
