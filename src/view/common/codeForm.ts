import type { CodeButtonState } from './codeButton';
import type { FieldIcons } from './fieldIcons';

/** The password recovery and change forms: phone, SMS code, new password and its repeat. */
export type CodeFormField = 'phone' | 'code' | 'password' | 'repeat';

export interface CodeFormState extends Record<CodeFormField, string> {
  button: CodeButtonState;
  icons: FieldIcons<CodeFormField>;
}

export interface CodeForm {
  readonly state: CodeFormState;
  getCode(): void;
  focusChanged(field: CodeFormField, focused: boolean): void;
}

/** The rows component writes the typed text into the form's state, as a screen's view does. */
export interface CodeFormRowsProps {
  controller: CodeForm;
  phoneReadonly?: boolean;
}
