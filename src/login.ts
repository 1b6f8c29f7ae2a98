/*
 * Joins the login's controller factory and its view into one screen definition, exported as
 * default.
 */
import type { ScreenDefinition } from './stack/types';
import LoginView from './login.vue';
import { createLoginController, type LoginController } from './loginController';

const login: ScreenDefinition<LoginController> = { controller: createLoginController, view: LoginView };
export default login;
