/*
 * Checks a driver's submitted profile and, if it holds, saves it and books a training in one
 * transaction. submitProfile first settles that the account exists and that its state allows a
 * submission, then hands the input to problem, which returns the first refusal text or null. The
 * checks hand back no cleaned values, so the input is trimmed again when it is written. Both
 * halves walk photoChecks and build the same profileUse text, so the photos that were checked are
 * the ones marked as cited.
 */
import type { ServerDeps } from '../context';
import { ageFromIdCard, isIdCardNo } from '../domain/idcard';
import { postmanRecord, type PostmanRecord } from '../domain/postmanRecord';
import { bookNextTraining, type TrainingInfo } from '../domain/training';
import { markCited, mayCite } from '../repositories/uploads';
import { done, refused, type Outcome } from '../outcome';
import { isCarType, isConfigValue } from '../repositories/catalogue';
import { accountById, profilePhotos, saveProfile } from '../repositories/drivers';
import { AccountStates } from '../repositories/states';
import { inTransaction } from '../repositories/transaction';

/**
 * City, province and industry are stored as empty text when left out; an age left out is worked
 * out from the identity number.
 */
export interface ProfileInput {
  id: number;
  phone: string;
  realname: string;
  age?: string;
  idcard: string;
  sex: number;
  city?: string;
  province?: string;
  address: string;
  idcardImg: string;
  idcardPic: string;
  carPic: string;
  carId: number;
  industry?: string;
}

/**
 * The order decides which missing photo is reported first. The const assertion keeps the field
 * names literal, so they can index both the input and the kept photos.
 */
const photoChecks = [
  ['idcardImg', '请上传身份证照片'],
  ['idcardPic', '请上传手持身份证照片'],
  ['carPic', '请上传车辆照片'],
] as const;

/** Ages a driver may register with; the form fills in the age from the identity card. */
const minAge = 16;
const maxAge = 99;
const ageRule = `年龄须在${minAge}到${maxAge}岁之间`;

const profileUse = (postmanId: number) => `profile:${postmanId}`;

/**
 * The phone argument is the account's stored number; the input must repeat it and cannot change
 * it.
 */
async function problem(deps: ServerDeps, input: ProfileInput, phone: string): Promise<string | null> {
  if (input.phone.trim() !== phone) return '手机号与账户不符';
  if (input.realname.trim() === '') return '请输入姓名';
  if (!isIdCardNo(input.idcard.trim())) return '身份证格式错误';
  const typed = input.age?.trim() ?? '';
  // Only one or two digits pass, so "100", "-5" and "20.5" stop here; "7" passes and is refused by
  // the range below.
  if (typed !== '' && !/^\d{1,2}$/.test(typed)) return ageRule;
  // An age left empty is taken from the identity number, and must then keep the same rule.
  const age = typed === '' ? ageFromIdCard(input.idcard.trim(), deps.now()) : Number(typed);
  if (age < minAge || age > maxAge) return ageRule;
  if (input.address.trim() === '') return '请输入地址';
  if (!(await isCarType(deps.store, input.carId))) return '请选择车辆类型';
  const industry = input.industry?.trim() ?? '';
  if (industry !== '' && !(await isConfigValue(deps.store, 'industry', industry))) return '行业类型无效';
  // A resubmission may keep the photos the profile names now.
  const kept = await profilePhotos(deps.store, input.id);
  for (const [field, message] of photoChecks) {
    const name = input[field].trim();
    // A name equal to the stored one skips mayCite: with "a.jpg" kept, sending "a.jpg" again
    // passes, while "b.jpg" must be citable by this driver. An empty name is refused even when the
    // stored one is empty too.
    const fresh = name !== kept[field];
    if (name === '' || (fresh && !(await mayCite(deps.store, name, input.id, profileUse(input.id)))))
      return message;
  }
  return null;
}

/** The account under audit and the training it was booked onto. */
export interface SubmittedProfile {
  postman: PostmanRecord | null;
  trainInfo: TrainingInfo | null;
}

/** Takes a new or rejected profile into audit (state "5") and books the next training. */
export async function submitProfile(
  deps: ServerDeps,
  input: ProfileInput,
): Promise<Outcome<SubmittedProfile>> {
  const account = await accountById(deps.store, input.id);
  if (!account) return refused(0, '骑手信息未找到');
  if (account.state === AccountStates.underAudit) return refused(0, '资料正在审核中，请勿重复提交');
  if (account.state !== AccountStates.unsubmitted && account.state !== AccountStates.rejected)
    return refused(0, '当前账户状态不能修改资料');
  const fault = await problem(deps, input, account.phone);
  if (fault) return refused(0, fault);
  const now = deps.now();
  // Upper case gives an identity number ending in x or X one stored spelling.
  const idcard = input.idcard.trim().toUpperCase();
  const typedAge = input.age?.trim() ?? '';
  const age = typedAge === '' ? ageFromIdCard(idcard, now) : Number(typedAge);
  return inTransaction(deps.store, async (trx): Promise<Outcome<SubmittedProfile>> => {
    await saveProfile(
      trx,
      account.id,
      {
        realname: input.realname.trim(),
        idcard,
        sex: input.sex,
        age,
        city: input.city?.trim() ?? '',
        province: input.province?.trim() ?? '',
        address: input.address.trim(),
        idcardImg: input.idcardImg.trim(),
        idcardPic: input.idcardPic.trim(),
        carPic: input.carPic.trim(),
        carId: input.carId,
        industry: input.industry?.trim() ?? '',
      },
      now,
    );
    for (const [field] of photoChecks) await markCited(trx, input[field].trim(), profileUse(account.id));
    const trainInfo = await bookNextTraining(trx, account.id, now);
    // Read on the same transaction after the save and the booking, so the answer reflects both.
    const postman = await postmanRecord(trx, account.id, now);
    return done({ postman, trainInfo });
  });
}
