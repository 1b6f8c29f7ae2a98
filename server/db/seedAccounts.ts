import type { Db } from './index';
import { hashPassword } from '../domain/passwords';
import { seedAgreements } from './seedAgreements';
import { seedPictures } from './seedPictures';

/** Password of every demo account; seeded only into a new database. */
export const demoPassword = 'zelvo123';

/** Training place and station of the demo region (余杭区, GCJ-02). */
const station = { long: 120.0215, lat: 30.2795 };
const hourMs = 60 * 60 * 1000;
const dayMs = 24 * hourMs;

function localTime(at: number, daysAhead: number, hour: number, minute: number): number {
  const day = new Date(at + daysAhead * dayMs);
  day.setHours(hour, minute, 0, 0);
  return day.getTime();
}

function seedCatalogues(db: Db): void {
  const vehicle = db.prepare(
    'INSERT INTO car_info (id, name, car_width, car_height, car_pic, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  vehicle.run(1, '电动三轮车', 1.2, 1.8, seedPictures.electricTricycle, 1);
  vehicle.run(2, '燃油三轮车', 1.4, 2.2, seedPictures.fuelTricycle, 2);
  // The app leaves the last listed type out of its choice, so the tricycles come first.
  vehicle.run(3, '小型厢式货车', 1.6, 2.6, seedPictures.van, 3);

  const config = db.prepare(
    'INSERT INTO config (id, type, sys_title, sys_value, sort) VALUES (?, ?, ?, ?, ?)',
  );
  config.run(35, 'service', '客服电话', '400-826-5566', 0);
  const industries = ['快递物流', '餐饮外卖', '商超零售', '建材家居', '农产品', '其他'];
  industries.forEach((title, i) => config.run(100 + i, 'industry', title, String(i + 1), i));
  const banks = [
    ['中国工商银行', 'ICBC'],
    ['中国农业银行', 'ABC'],
    ['中国银行', 'BOC'],
    ['中国建设银行', 'CCB'],
    ['交通银行', 'BOCOM'],
    ['招商银行', 'CMB'],
    ['中国邮政储蓄银行', 'PSBC'],
    ['浙商银行', 'CZB'],
    ['杭州银行', 'HZCB'],
  ];
  banks.forEach(([title, value], i) => config.run(200 + i, 'bankcard', title, value, i));

  const agreement = db.prepare('INSERT INTO agreements (id, title, context) VALUES (?, ?, ?)');
  for (const item of seedAgreements) agreement.run(item.id, item.title, item.context);
}

function seedTrainings(db: Db, now: number): number {
  const training = db.prepare(
    `INSERT INTO training (id, city, train_address, train_phone, address_long, address_lat, start_at, end_at)
     VALUES (?, '杭州市', ?, '0571-86001234', ?, ?, ?, ?)`,
  );
  training.run(
    1,
    '浙江省杭州市余杭区仓前街道文一西路1500号 Zelvo余杭站',
    station.long,
    station.lat,
    localTime(now, 1, 9, 0),
    localTime(now, 1, 11, 30),
  );
  training.run(
    2,
    '浙江省杭州市余杭区五常街道五常大道181号',
    120.0632,
    30.2803,
    localTime(now, 3, 14, 0),
    localTime(now, 3, 16, 30),
  );
  training.run(
    3,
    '浙江省杭州市余杭区闲林街道闲兴路28号',
    119.9862,
    30.2341,
    localTime(now, 7, 9, 30),
    localTime(now, 7, 12, 0),
  );
  return 1;
}

interface DemoDriver {
  id: number;
  phone: string;
  state: string;
  profile?: {
    realname: string;
    idcard: string;
    sex: number;
    birthYear: number;
    address: string;
    industry: string;
  };
}

const drivers: DemoDriver[] = [
  {
    id: 1,
    phone: '13800000001',
    state: '1',
    profile: {
      realname: '张师傅',
      idcard: '330110198503150017',
      sex: 1,
      birthYear: 1985,
      address: '杭州市余杭区仓前街道良睦路1399号',
      industry: '1',
    },
  },
  { id: 2, phone: '13800000002', state: '0' },
  {
    id: 3,
    phone: '13800000003',
    state: '2',
    profile: {
      realname: '李师傅',
      idcard: '330110199008220035',
      sex: 1,
      birthYear: 1990,
      address: '杭州市余杭区五常街道五常大道88号',
      industry: '2',
    },
  },
  {
    id: 4,
    phone: '13800000004',
    state: '3',
    profile: {
      realname: '王师傅',
      idcard: '330110198811110054',
      sex: 1,
      birthYear: 1988,
      address: '杭州市余杭区闲林街道闲兴路6号',
      industry: '1',
    },
  },
  {
    id: 5,
    phone: '13800000005',
    state: '5',
    profile: {
      realname: '赵师傅',
      idcard: '330110199205060026',
      sex: 0,
      birthYear: 1992,
      address: '杭州市余杭区余杭街道通济路50号',
      industry: '3',
    },
  },
  // The password recovery journey's own account, so no other journey's password changes under it.
  { id: 8, phone: '13800000008', state: '0' },
  // Approved, with no orders or money: the password change journey changes its password, not 张师傅's.
  {
    id: 9,
    phone: '13800000009',
    state: '1',
    profile: {
      realname: '孙师傅',
      idcard: '330110198709120036',
      sex: 1,
      birthYear: 1987,
      address: '杭州市余杭区仓前街道欧美金融城2号',
      industry: '1',
    },
  },
];

function seedDrivers(db: Db, now: number, trainingId: number): void {
  // One hash for all demo accounts: they share the documented demo password anyway.
  const hash = hashPassword(demoPassword);
  const insert = db.prepare(
    `INSERT INTO postman (id, phone, password_hash, state, realname, idcard, sex, industry, address, car_id,
       idcard_img, idcard_pic, car_pic, age, city, province, submitted_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const year = new Date(now).getFullYear();
  for (const driver of drivers) {
    const p = driver.profile;
    insert.run(
      driver.id,
      driver.phone,
      hash,
      driver.state,
      p?.realname ?? '',
      p?.idcard ?? '',
      p?.sex ?? null,
      p?.industry ?? '',
      p?.address ?? '',
      p ? 1 : null,
      p ? seedPictures.idcard : '',
      p ? seedPictures.holdingIdcard : '',
      p ? seedPictures.vehiclePhoto : '',
      p ? year - p.birthYear : null,
      p ? '杭州市' : '',
      p ? '浙江省' : '',
      p ? now - 2 * dayMs : null,
      now - 30 * dayMs,
    );
  }
  db.prepare('INSERT INTO training_bookings (postman_id, training_id, booked_at) VALUES (5, ?, ?)').run(
    trainingId,
    now - 2 * dayMs,
  );
}

/** Catalogues, agreements, trainings and one demo driver in each account state. */
export function seedAccounts(db: Db, now: number): void {
  seedCatalogues(db);
  seedDrivers(db, now, seedTrainings(db, now));
}
