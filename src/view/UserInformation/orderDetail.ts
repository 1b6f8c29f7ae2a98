/*
 * Pairs the order detail controller factory with its Vue component in one screen definition,
 * exported as the default.
 */
import type { ScreenDefinition } from '../../host/types';
import OrderDetailView from './orderDetail.vue';
import { createOrderDetailController, type OrderDetailController } from './orderDetailController';

const orderDetail: ScreenDefinition<OrderDetailController> = {
  controller: createOrderDetailController,
  view: OrderDetailView,
};
export default orderDetail;
