/*
 * Joins the order-history controller and its Vue view into one screen definition, the default
 * export.
 */
import type { ScreenDefinition } from '../../stack/types';
import MyOrderView from './myOrder.vue';
import { createMyOrderController, type MyOrderController } from './myOrderController';

const myOrder: ScreenDefinition<MyOrderController> = {
  controller: createMyOrderController,
  view: MyOrderView,
};
export default myOrder;
