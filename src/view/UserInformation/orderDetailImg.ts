import { downloadAddress } from '../../core/photo';
import { readText } from '../../core/answerReaders';
import type { ScreenContext, ScreenDefinition } from '../../stack/types';
import OrderDetailImgView from './orderDetailImg.vue';

export interface OrderDetailImgController {
  /** Download address of the stored photo named by the extra "img"; '' when it names none. */
  readonly picture: string;
  back(): void;
}

/** One stored photo, full screen. */
export function createOrderDetailImgController(ctx: ScreenContext): OrderDetailImgController {
  const name = readText(ctx.extras.img) ?? '';
  return {
    picture: downloadAddress(ctx.platform.settings.api, name),
    back: () => ctx.back(),
  };
}

const screen: ScreenDefinition<OrderDetailImgController> = {
  controller: createOrderDetailImgController,
  view: OrderDetailImgView,
};
export default screen;
