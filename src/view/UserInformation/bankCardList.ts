/*
 * Joins the card list's controller factory and its view into the definition a screen loader hands
 * to the stack.
 */
import type { ScreenDefinition } from '../../stack/types';
import BankCardListView from './bankCardList.vue';
import { createBankCardListController, type BankCardListController } from './bankCardListController';

const bankCardList: ScreenDefinition<BankCardListController> = {
  controller: createBankCardListController,
  view: BankCardListView,
};
export default bankCardList;
