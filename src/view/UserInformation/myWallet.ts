/*
 * Pairs the wallet's controller factory with its Vue view and exports them as one screen
 * definition.
 */
import type { ScreenDefinition } from '../../stack/types';
import MyWalletView from './myWallet.vue';
import { createMyWalletController, type MyWalletController } from './myWalletController';

const myWallet: ScreenDefinition<MyWalletController> = {
  controller: createMyWalletController,
  view: MyWalletView,
};
export default myWallet;
