/*
 * Joins the order detail controller factory and its Vue view into the screen definition that is
 * exported.
 */
import type { ScreenDefinition } from '../../stack/types';
import OrderDetailView from './orderDetail.vue';
import { createOrderDetailController, type OrderDetailController } from './orderDetailController';

const orderDetail: ScreenDefinition<OrderDetailController> = {
  controller: createOrderDetailController,
  view: OrderDetailView,
};
export default orderDetail;
