/*
 * Binds the registration controller factory to its Vue view, giving the screen stack one
 * definition to open.
 */
import type { ScreenDefinition } from './stack/types';
import RegisterLoginView from './registerLogin.vue';
import { createRegisterLoginController, type RegisterController } from './registerLoginController';

const registerLogin: ScreenDefinition<RegisterController> = {
  controller: createRegisterLoginController,
  view: RegisterLoginView,
};
export default registerLogin;
