/*
 * Joins the cash-out controller and its Vue view into one screen definition, the default export.
 */
import type { ScreenDefinition } from '../../stack/types';
import CashOutView from './cashOut.vue';
import { createCashOutController, type CashOutController } from './cashOutController';

const cashOut: ScreenDefinition<CashOutController> = {
  controller: createCashOutController,
  view: CashOutView,
};
export default cashOut;
