import { reactive, readonly } from 'vue';

export interface ActionSheetModel {
  readonly state: {
    readonly show: boolean;
    readonly actions: readonly string[];
    readonly cancelText: string;
  };
  readonly open: boolean;
  ask(actions: readonly string[], cancelText: string): Promise<number | null>;
  choose(index: number): void;
  /** Cancel button, overlay tap or a newer sheet. */
  dismiss(): void;
}

/** The one action sheet the host renders; each question resolves exactly once. */
export function createActionSheetModel(): ActionSheetModel {
  const state = reactive({ show: false, actions: [] as string[], cancelText: '' });
  let settle: ((choice: number | null) => void) | null = null;

  function finish(choice: number | null): void {
    const answer = settle;
    settle = null;
    state.show = false;
    answer?.(choice);
  }

  return {
    state: readonly(state),
    get open() {
      return settle !== null;
    },
    ask(actions, cancelText) {
      // A newer question replaces an unanswered one, which counts as cancelled.
      if (settle !== null) finish(null);
      state.actions = [...actions];
      state.cancelText = cancelText;
      state.show = true;
      return new Promise((resolve) => {
        settle = resolve;
      });
    },
    choose(index) {
      if (settle !== null) finish(index);
    },
    dismiss() {
      if (settle !== null) finish(null);
    },
  };
}
