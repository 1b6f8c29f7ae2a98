import type { ConfigEntry } from '../../core/records';

export type ProfileStep = 1 | 2 | 3;

/** One offered vehicle row: its type id, label and picture address. */
export interface VehicleRow {
  id: number;
  label: string;
  picture: string;
}

/** What the driver has entered so far, and what the screen offers. */
export interface PersonalState {
  step: ProfileStep;
  realname: string;
  idcard: string;
  /** "男", "女" or empty; the field shows once it is filled. */
  sexText: string;
  /** Filled by the identity card rule; empty in edit mode until the number changes. */
  age: string;
  phone: string;
  address: string;
  /** Title of the industry picked on this screen; null keeps the prompt text. */
  industryTitle: string | null;
  industryValue: string;
  industries: ConfigEntry[];
  pickerOpen: boolean;
  vehicles: VehicleRow[];
  selectedVehicle: number | null;
  city: string;
}

/** The toast of the first failed check of step 1, or null when the step may be passed. */
export function personalProblem(state: PersonalState): string | null {
  if (state.realname === '') return '请输入姓名';
  if (state.idcard === '') return '请输入身份证号';
  if (state.sexText === '') return '请输入性别';
  if (state.phone === '') return '请输入手机号';
  if (state.address === '') return '请输入地址';
  return null;
}

const PHOTO_PROMPTS = ['请上传身份证照片', '请上传手持身份证照片', '请上传车辆照片'] as const;

/** The toast for the first photo slot without a stored name, or null when all three have one. */
export function photoProblem(names: ReadonlyArray<string | null>): string | null {
  const missing = PHOTO_PROMPTS.findIndex((_, slot) => !names[slot]);
  return missing === -1 ? null : (PHOTO_PROMPTS[missing] ?? null);
}

export interface Submission {
  id: string;
  sex: number;
  carId: number;
  photos: readonly [string, string, string];
}

/** The profile fields, in the order the backend has always received them. */
export function submissionFields(state: PersonalState, sent: Submission): Array<[string, string]> {
  return [
    ['id', sent.id],
    ['phone', state.phone],
    ['realname', state.realname],
    ['age', state.age],
    ['idcard', state.idcard],
    ['sex', String(sent.sex)],
    ['city', state.city],
    ['province', '江苏'],
    ['address', state.address],
    ['idcardImg', sent.photos[0]],
    ['idcardPic', sent.photos[1]],
    ['carPic', sent.photos[2]],
    ['carId', String(sent.carId)],
    ['industry', state.industryValue],
  ];
}

/** "宽1.2米*长1.8米". */
export function vehicleLabel(width: number | undefined, length: number | undefined): string {
  return `宽${width ?? ''}米*长${length ?? ''}米`;
}
