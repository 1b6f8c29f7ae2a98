/*
 * Pairs the card form's controller factory with its view, in the shape a screen loader delivers.
 */
import type { ScreenDefinition } from '../../stack/types';
import AddBankView from './addBank.vue';
import { createAddBankController, type AddBankController } from './addBankController';

const addBank: ScreenDefinition<AddBankController> = {
  controller: createAddBankController,
  view: AddBankView,
};
export default addBank;
