import type { ScreenDefinition } from './stack/types';
import ZcxyView from './zcxy.vue';
import { createZcxyController, type ZcxyController } from './zcxyController';

const zcxy: ScreenDefinition<ZcxyController> = { controller: createZcxyController, view: ZcxyView };
export default zcxy;
