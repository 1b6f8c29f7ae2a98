import type { ScreenDefinition } from '../../stack/types';
import PersonalView from './personal.vue';
import { createPersonalController, type PersonalController } from './personalController';

const personal: ScreenDefinition<PersonalController> = {
  controller: createPersonalController,
  view: PersonalView,
};
export default personal;
