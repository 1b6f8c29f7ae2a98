/*
 * Runs the form for one bank card. The fields start from the card handed over, or empty, and the
 * view edits them in the shared reactive state. When the screen is ready the card types are
 * requested, and their arrival unlocks the picker. Saving passes the guard, then the checks, then
 * goes to the backend; the message in the answer decides whether the screen toasts and goes back
 * or stays open with its fields as they were.
 */
import { reactive } from 'vue';
import { createBackendClient } from '../../core/backendClient';
import { CARD_SAVE_MSG } from '../../core/bank';
import { bankLookup } from '../../core/bank/bankLookup';
import { isPhoneNo } from '../../core/phone';
import { readBankCard, readConfigList, type ConfigEntry } from '../../core/records';
import { createSessionStore } from '../../core/sessionStore';
import type { ScreenContext } from '../../stack/types';
import { createSubmitGuard } from '../../stack/submitGuard';

export const TYPE_PROMPT = '选择卡类型';

export interface AddBankState {
  /** The chosen card type title; empty until one is chosen. */
  typeTitle: string;
  cardNo: string;
  realName: string;
  phone: string;
  /** The card types; null until their answer has arrived (the type button is inert until then). */
  types: ConfigEntry[] | null;
  pickerOpen: boolean;
}

export interface AddBankController {
  readonly state: AddBankState;
  openTypePicker(): void;
  chooseType(index: number): void;
  closeTypePicker(): void;
  save(): void;
  back(): void;
}

/** Adds a bank card, or changes the one handed over as `data`. */
export function createAddBankController(ctx: ScreenContext): AddBankController {
  const backend = createBackendClient(ctx.platform, ctx.ui);
  const storage = createSessionStore(ctx.platform.keyValue, ctx.platform.credential);
  const card = readBankCard(ctx.extras.data);
  // Empty when adding: the backend takes an empty id as a new card.
  const cardId = card?.id === undefined ? '' : String(card.id);
  const state = reactive<AddBankState>({
    typeTitle: card?.bankName ?? '',
    cardNo: card?.cardNo ?? '',
    realName: card?.realName ?? '',
    phone: card?.phone ?? '',
    types: null,
    pickerOpen: false,
  });
  // A second tap while the save is on its way would add the card twice.
  const saving = createSubmitGuard();

  // Returns the text of the first failed check, or null when the form may be sent. The order
  // decides what the driver sees: with a ten-digit phone and a wrong card number, only the phone
  // is reported. The last check compares the bank found from the number with the chosen title, so
  // both must use the same wording.
  function fault(): string | null {
    if (state.typeTitle === '') return '请选择卡类型';
    if (state.cardNo.trim() === '') return '请输入卡号';
    if (state.realName.trim() === '') return '请输入持卡人姓名';
    if (!isPhoneNo(state.phone.trim())) return '请输入正确的手机号';
    const bank = bankLookup(state.cardNo);
    if (bank === null) return '卡号错误';
    if (bank !== state.typeTitle) return '卡号与银行卡不对应，请检查确定';
    return null;
  }

  function send(): void {
    // Held before the request is handed over, so a tap that follows directly already finds the
    // guard busy.
    saving.hold();
    backend.send(
      {
        method: 'POST',
        path: '/bankcard/save',
        fields: [
          ['id', cardId],
          ['postmanId', storage.read('user_id') ?? ''],
          ['bankName', state.typeTitle],
          ['cardNo', state.cardNo],
          ['realName', state.realName],
          ['phone', state.phone],
        ],
        // Success is told by the message, not the code. With any other message the form stays open
        // and can be sent again.
        onAnswer(answer) {
          saving.release();
          if (answer.msg === CARD_SAVE_MSG.changed) ctx.ui.toast('修改信息成功');
          else if (answer.msg === CARD_SAVE_MSG.added) ctx.ui.toast('添加成功');
          else return;
          ctx.back();
        },
        onFailure: saving.release,
      },
      ctx.scope,
    );
  }

  // Leaving through back, by hand or after a save, runs this hook, so the opener hears "refreshs"
  // in both cases.
  ctx.setBeforeBack(() => ctx.fireAtOpener('refreshs'));
  ctx.onReady(() =>
    backend.send(
      {
        method: 'GET',
        path: '/config/queryConfigs?type=bankcard',
        onAnswer: (answer) => (state.types = readConfigList(answer.data)),
      },
      ctx.scope,
    ),
  );

  // With the picker open, the back key closes it and the form stays.
  ctx.backLayer(
    () => state.pickerOpen,
    () => (state.pickerOpen = false),
  );

  return {
    state,
    openTypePicker() {
      if (state.types !== null) state.pickerOpen = true;
    },
    // The picker closes in any case; an index without an entry leaves the earlier title in place.
    chooseType(index) {
      const entry = state.types?.[index];
      state.pickerOpen = false;
      if (entry !== undefined) state.typeTitle = entry.sysTitle;
    },
    closeTypePicker: () => (state.pickerOpen = false),
    save() {
      // Tested before the checks, so a tap during a running save gives no toast either.
      if (saving.busy) return;
      const message = fault();
      if (message !== null) return ctx.ui.toast(message);
      send();
    },
    back: () => ctx.back(),
  };
}
