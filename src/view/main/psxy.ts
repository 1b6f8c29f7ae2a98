import type { ScreenDefinition } from '../../stack/types';
import PsxyView from './psxy.vue';
import { createPsxyController, type PsxyController } from './psxyController';

const psxy: ScreenDefinition<PsxyController> = { controller: createPsxyController, view: PsxyView };
export default psxy;
