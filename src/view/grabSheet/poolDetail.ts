import type { ScreenDefinition } from '../../stack/types';
import PoolDetailView from './poolDetail.vue';
import { createPoolDetailController, type PoolDetailController } from './poolDetailController';

const poolDetail: ScreenDefinition<PoolDetailController> = {
  controller: createPoolDetailController,
  view: PoolDetailView,
};
export default poolDetail;
