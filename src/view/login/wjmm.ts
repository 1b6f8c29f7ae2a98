import type { ScreenDefinition } from '../../stack/types';
import WjmmView from './wjmm.vue';
import { createWjmmController, type RecoveryController } from './wjmmController';

const wjmm: ScreenDefinition<RecoveryController> = { controller: createWjmmController, view: WjmmView };
export default wjmm;
