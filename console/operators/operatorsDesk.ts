/*
 * Holds the operator list and the state of its add and edit dialogs, and sends the changes made
 * there. Every change goes through `send`, which posts it, tells the outcome and reloads the list
 * on success. The dialogs close only when `send` returns true, so a refused change leaves what was
 * typed in place.
 */
import { reactive } from 'vue';
import type { OperatorRow } from '../../shared/operatorApi';
import type { Role } from '../../shared/operatorRoles';
import type { Asking } from '../board/detailController';
import { call } from '../core/api';

export type OperatorEntry = OperatorRow;

/**
 * A function rather than a constant, so each opening of the dialog gets its own roles array.
 */
const blankForm = () => ({ loginName: '', displayName: '', password: '', roles: [] as Role[] });

/** The 管理员's desk: operators, their roles, passwords and whether they may log in. */
export function createOperatorsDesk(asking: Asking) {
  const state = reactive({
    rows: [] as OperatorEntry[],
    failure: '',
    /** The add dialog, open while `adding`; `editing` is the operator whose roles are being changed. */
    adding: false,
    form: blankForm(),
    editing: null as { id: number; displayName: string; roles: Role[] } | null,
    busy: false,
  });

  // A failed load keeps the rows already shown and sets the failure text beside them.
  async function load(): Promise<void> {
    const answer = await call<OperatorEntry[]>('GET', '/console/api/operators');
    if (answer.ok) state.rows = answer.data;
    state.failure = answer.ok ? '' : answer.msg;
  }

  // Resolves after the reload, so a dialog closes over fresh rows. The result speaks for the post
  // alone: a reload that fails shows in `failure` and still returns true.
  async function send(path: string, body: unknown): Promise<boolean> {
    state.busy = true;
    const answer = await call<unknown>('POST', path, body);
    state.busy = false;
    asking.told(answer.msg, !answer.ok);
    if (answer.ok) await load();
    return answer.ok;
  }

  return {
    state,
    load,
    startAdding() {
      state.form = blankForm();
      state.adding = true;
    },
    async add() {
      if (await send('/console/api/operators', state.form)) state.adding = false;
    },
    startEditing(row: OperatorEntry) {
      // The roles are copied, so ticking them in the dialog doesn't change the row in the table
      // before it is saved.
      state.editing = { id: row.id, displayName: row.displayName, roles: [...row.roles] };
    },
    async saveEditing() {
      const editing = state.editing;
      if (!editing) return;
      const body = { displayName: editing.displayName, roles: editing.roles };
      if (await send(`/console/api/operators/${editing.id}`, body)) state.editing = null;
    },
    async setDisabled(row: OperatorEntry, disabled: boolean) {
      const question = disabled ? `停用 ${row.displayName}？其登录将立即失效。` : `启用 ${row.displayName}？`;
      // Nothing is sent until the question is confirmed.
      if (await asking.confirm(disabled ? '停用操作员' : '启用操作员', question))
        await send(`/console/api/operators/${row.id}`, { disabled });
    },
    async resetPassword(row: OperatorEntry) {
      const password = await asking.reason('重置密码', `为 ${row.displayName} 设置新密码（6到64位）：`);
      // A null answer ends it without a request.
      if (password !== null) await send(`/console/api/operators/${row.id}/password`, { password });
    },
  };
}

export type OperatorsDesk = ReturnType<typeof createOperatorsDesk>;
