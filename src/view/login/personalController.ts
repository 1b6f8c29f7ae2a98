import { reactive } from 'vue';
import { createBackendClient } from '../../core/backendClient';
import type { ResponseEnvelope } from '../../core/backendTypes';
import { checkIdCard, ID_CARD_LENGTH_TOAST, ID_CARD_MALFORMED_ALERT } from '../../core/idcard';
import { createMapService } from '../../core/map/mapService';
import { PhotoUploader } from '../../core/photo';
import { PROFILE_ACCEPTED, readPostman } from '../../core/records';
import { readText, sameValue } from '../../core/answerReaders';
import { createSessionStore } from '../../core/sessionStore';
import type { ScreenContext } from '../../stack/types';
import { loadCatalogues } from './personalCatalogues';
import { personalProblem, photoProblem, submissionFields, type PersonalState } from './personalForm';
import { createSubmitGuard } from '../../stack/submitGuard';

/**
 * The numbers fix an order used throughout: identity card, driver holding the card, vehicle. The
 * stored names and the submitted ones are listed in that order.
 */
export const PHOTO_SLOTS = [0, 1, 2] as const;
/** Delay between opening the audit screen and closing this one. */
export const CLOSE_AFTER_SUBMIT_MS = 3000;

export interface PersonalController {
  readonly state: PersonalState;
  readonly photos: PhotoUploader;
  /** The driver left the identity card field. */
  leaveIdCard(): void;
  /** The field's own X key: the numeric keyboard has none. */
  typeX(): void;
  openIndustryPicker(): void;
  chooseIndustry(index: number): void;
  closeIndustryPicker(): void;
  selectVehicle(id: number): void;
  choosePhoto(slot: number): void;
  /** "下一步" of step 1 or 2, "确定" of step 3. */
  next(): void;
  back(): void;
}

export function createPersonalController(ctx: ScreenContext): PersonalController {
  const backend = createBackendClient(ctx.platform, ctx.ui);
  const storage = createSessionStore(ctx.platform.keyValue, ctx.platform.credential);
  const photos = new PhotoUploader(ctx);
  const editing = sameValue(ctx.extras.state, 1);
  const stored = editing ? (readPostman(ctx.extras.data) ?? {}) : {};
  const driverId = readText(ctx.extras.ids) ?? '';
  const state = reactive<PersonalState>({
    step: 1,
    realname: stored.realname ?? '',
    idcard: stored.idcard ?? '',
    sexText: editing ? (stored.sex === 1 ? '男' : '女') : '',
    age: '',
    phone: editing ? (stored.phone ?? '') : (readText(ctx.extras.phone) ?? ''),
    address: stored.address ?? '',
    industryTitle: null,
    industryValue: stored.industry ?? '',
    industries: [],
    pickerOpen: false,
    vehicles: [],
    selectedVehicle: stored.carId ?? null,
    city: '',
  });
  // The number the rule last saw, so leaving the field unchanged runs nothing.
  let checkedIdCard = state.idcard;
  let sex: number | null = null;
  let carId: number | null = null;
  // Once accepted, a second answer (the driver tapped twice) must not open a second audit screen.
  const accepted = createSubmitGuard();

  function bindPhotos(): void {
    const names = [stored.idcardImg, stored.idcardPic, stored.carPic];
    for (const slot of PHOTO_SLOTS) {
      photos.bind(
        slot,
        ({ envelope }) => {
          if (envelope.msg !== '') ctx.ui.toast(envelope.msg);
        },
        names[slot],
      );
    }
  }

  ctx.onReady(() => {
    createMapService(ctx.platform.map)
      .cityOfPhone()
      .then(ctx.scope.guard((city: string | null) => (state.city = city ?? '')))
      .catch((error: unknown) => console.error('city lookup failed', error));
    loadCatalogues(ctx, backend, state);
    bindPhotos();
  });

  function leaveIdCard(): void {
    if (state.idcard === checkedIdCard) return;
    checkedIdCard = state.idcard;
    const check = checkIdCard(state.idcard, new Date(ctx.platform.clock.now()).getFullYear());
    if (check.kind === 'wrongLength') return ctx.ui.toast(ID_CARD_LENGTH_TOAST);
    if (check.kind === 'malformed') return ctx.ui.alert(ID_CARD_MALFORMED_ALERT);
    state.age = String(check.info.age);
    state.sexText = check.info.sex;
  }

  function submit(): void {
    const names = PHOTO_SLOTS.map((slot) => photos.fileName(slot));
    const problem = photoProblem(names);
    if (problem !== null) return ctx.ui.toast(problem);
    if (sex === null || carId === null) return;
    const [idcardImg = '', idcardPic = '', carPic = ''] = names.map((name) => name ?? '');
    backend.send(
      {
        method: 'POST',
        path: '/postman/modifyInfo',
        fields: submissionFields(state, { id: driverId, sex, carId, photos: [idcardImg, idcardPic, carPic] }),
        onAnswer: handleAnswer,
      },
      ctx.scope,
    );
  }

  function handleAnswer(answer: ResponseEnvelope): void {
    if (accepted.busy || !sameValue(answer.code, PROFILE_ACCEPTED)) return;
    accepted.hold();
    if (!storage.writeAnswer('userAudit', answer).ok) console.error('profile answer could not be stored');
    ctx.ui.toast('注册成功');
    ctx.open('/view/login/auditing', { data: answer.data, state: 1 });
    ctx.scope.setTimeout(() => ctx.close(), CLOSE_AFTER_SUBMIT_MS);
  }

  const steps = {
    1() {
      const problem = personalProblem(state);
      if (problem !== null) return ctx.ui.toast(problem);
      sex = state.sexText === '男' ? 1 : 0;
      state.step = 2;
    },
    2() {
      const row = state.vehicles.find((vehicle) => vehicle.id === state.selectedVehicle);
      if (row === undefined) return ctx.ui.toast('请选择车辆类型');
      carId = row.id;
      state.step = 3;
    },
    3: submit,
  } as const;

  ctx.backLayer(
    () => state.pickerOpen,
    () => (state.pickerOpen = false),
  );

  return {
    state,
    photos,
    leaveIdCard,
    typeX() {
      if (state.idcard.length !== 17) return;
      state.idcard += 'X';
      // The key keeps the focus in the field, so no blur runs the rule for the finished number.
      leaveIdCard();
    },
    openIndustryPicker: () => (state.pickerOpen = true),
    chooseIndustry(index) {
      const entry = state.industries[index];
      state.pickerOpen = false;
      if (entry === undefined) return;
      state.industryTitle = entry.sysTitle;
      state.industryValue = entry.sysValue;
    },
    closeIndustryPicker: () => (state.pickerOpen = false),
    selectVehicle(id) {
      if (state.vehicles.some((vehicle) => vehicle.id === id)) state.selectedVehicle = id;
    },
    choosePhoto(slot) {
      photos.choose(slot).catch((error: unknown) => console.error('photo slot failed', error));
    },
    next: () => steps[state.step](),
    back: () => ctx.back(),
  };
}
