/*
 * Joins the wallet controller and its Vue view into the default-exported screen definition.
 */
import type { ScreenDefinition } from '../../host/types';
import MyWalletView from './myWallet.vue';
import { createMyWalletController, type MyWalletController } from './myWalletController';

const myWallet: ScreenDefinition<MyWalletController> = {
  controller: createMyWalletController,
  view: MyWalletView,
};
export default myWallet;
