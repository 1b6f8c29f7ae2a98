import type { ServerDeps } from '../context';
import { ageFromIdCard, isIdCardNo } from '../domain/idcard';
import { postmanRecord } from '../domain/postmanRecord';
import { bookNextTraining } from '../domain/training';
import { markCited, mayCite } from '../domain/uploads';
import { envelope, type Envelope } from '../envelope';
import { accountById } from './lookup';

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

const photoChecks = [
  ['idcardImg', '请上传身份证照片'],
  ['idcardPic', '请上传手持身份证照片'],
  ['carPic', '请上传车辆照片'],
] as const;

/** Youngest age a driver may register with; the form fills in the age from the identity card. */
const minAge = 16;

const profileUse = (postmanId: number) => `profile:${postmanId}`;

/** The photos the driver's profile names now; a resubmission may keep them as they are. */
function currentPhotos(deps: ServerDeps, postmanId: number): Record<(typeof photoChecks)[number][0], string> {
  const row = deps.db
    .prepare(
      'SELECT idcard_img AS idcardImg, idcard_pic AS idcardPic, car_pic AS carPic FROM postman WHERE id = ?',
    )
    .get(postmanId) as
    { idcardImg: string | null; idcardPic: string | null; carPic: string | null } | undefined;
  return { idcardImg: row?.idcardImg ?? '', idcardPic: row?.idcardPic ?? '', carPic: row?.carPic ?? '' };
}

function problem(deps: ServerDeps, input: ProfileInput, phone: string): string | null {
  if (input.phone.trim() !== phone) return '手机号与账户不符';
  if (input.realname.trim() === '') return '请输入姓名';
  if (!isIdCardNo(input.idcard.trim())) return '身份证格式错误';
  const age = input.age?.trim() ?? '';
  if (age !== '' && !(/^\d{1,2}$/.test(age) && Number(age) >= minAge)) return `年龄须在${minAge}到99岁之间`;
  if (input.address.trim() === '') return '请输入地址';
  if (!deps.db.prepare('SELECT 1 FROM car_info WHERE id = ?').get(input.carId)) return '请选择车辆类型';
  const industry = input.industry?.trim() ?? '';
  const knownIndustry = deps.db
    .prepare("SELECT 1 FROM config WHERE type = 'industry' AND sys_value = ?")
    .get(industry);
  if (industry !== '' && !knownIndustry) return '行业类型无效';
  const kept = currentPhotos(deps, input.id);
  for (const [field, message] of photoChecks) {
    const name = input[field].trim();
    const fresh = name !== kept[field];
    if (name === '' || (fresh && !mayCite(deps.db, name, input.id, profileUse(input.id)))) return message;
  }
  return null;
}

/** Takes a new or rejected profile into audit (state "5") and books the next training. */
export function submitProfile(deps: ServerDeps, input: ProfileInput): Envelope {
  const account = accountById(deps.db, input.id);
  if (!account) return envelope(0, '骑手信息未找到');
  if (account.state === '5') return envelope(0, '资料正在审核中，请勿重复提交');
  if (account.state !== '0' && account.state !== '2') return envelope(0, '当前账户状态不能修改资料');
  const refused = problem(deps, input, account.phone);
  if (refused) return envelope(0, refused);
  const now = deps.now();
  const idcard = input.idcard.trim().toUpperCase();
  const typedAge = input.age?.trim() ?? '';
  const age = typedAge === '' ? ageFromIdCard(idcard, now) : Number(typedAge);
  return deps.db.transaction(() => {
    deps.db
      .prepare(
        `UPDATE postman SET realname = ?, idcard = ?, sex = ?, age = ?, city = ?, province = ?, address = ?,
           idcard_img = ?, idcard_pic = ?, car_pic = ?, car_id = ?, industry = ?, state = '5', submitted_at = ?
         WHERE id = ?`,
      )
      .run(
        input.realname.trim(),
        idcard,
        input.sex,
        age,
        input.city?.trim() ?? '',
        input.province?.trim() ?? '',
        input.address.trim(),
        input.idcardImg.trim(),
        input.idcardPic.trim(),
        input.carPic.trim(),
        input.carId,
        input.industry?.trim() ?? '',
        now,
        account.id,
      );
    for (const [field] of photoChecks) markCited(deps.db, input[field].trim(), profileUse(account.id));
    const trainInfo = bookNextTraining(deps.db, account.id, now);
    return envelope(1, '提交成功', { postman: postmanRecord(deps.db, account.id, now), trainInfo });
  })();
}
