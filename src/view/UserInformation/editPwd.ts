/*
 * Joins the password-change controller and its Vue view into one screen definition, the default
 * export.
 */
import type { ScreenDefinition } from '../../stack/types';
import EditPwdView from './editPwd.vue';
import { createEditPwdController, type ChangeController } from './editPwdController';

const editPwd: ScreenDefinition<ChangeController> = {
  controller: createEditPwdController,
  view: EditPwdView,
};
export default editPwd;
