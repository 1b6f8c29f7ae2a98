/*
 * Checks the registration form in a fixed order and hands back the toast for the first failure.
 * The SMS code is not checked, so an empty one passes.
 */
import { isPhoneNo } from './core/phone';

export interface RegisterFields {
  phone: string;
  code: string;
  password: string;
  confirm: string;
  agreed: boolean;
}

/** The first check that the form fails, with its toast; null when it is complete. */
export function formProblem(state: RegisterFields): { toast: string; focusPhone: boolean } | null {
  const phone = state.phone.trim();
  if (phone === '') return { toast: '手机号没有输入\n', focusPhone: true };
  if (!isPhoneNo(phone)) return { toast: '请输入正确的手机号', focusPhone: true };
  if (state.password === '') return { toast: '请输入密码', focusPhone: false };
  if (state.confirm === '') return { toast: '请输入确认密码', focusPhone: false };
  // Comes before the comparison, so differing passwords with the agreement unticked give this
  // toast.
  if (!state.agreed) return { toast: '请同意Zelvo注册协议', focusPhone: false };
  if (state.password !== state.confirm) return { toast: '密码输入不一致', focusPhone: false };
  return null;
}
