/*
 * Pairs the main screen's controller factory with its view for the screen stack.
 */
import type { ScreenDefinition } from '../../stack/types';
import MainView from './main.vue';
import { createMainController, type MainController } from './mainController';

const main: ScreenDefinition<MainController> = { controller: createMainController, view: MainView };
export default main;
