/*
 * Fills a new database with catalogues, agreements, trainings and demo drivers. Catalogues go in
 * first, then the trainings, whose chosen id is handed to the driver step so that one driver can
 * be booked onto it. Rows refer to each other by ids written out here, and training and account
 * times are counted from the one `now` passed in, so the demo data looks equally recent whenever
 * it is seeded.
 */
import type { Store } from './store';
import { hashPassword } from '../domain/passwords';
import { seedAgreements } from './seedAgreements';
import { seedPictures } from './seedPictures';
import { bookOnto } from '../repositories/trainings';

/** Password of every demo account; seeded only into a new database. */
export const demoPassword = 'zelvo123';

/** Training place and station of the demo region (余杭区, GCJ-02). */
const station = { long: 120.0215, lat: 30.2795 };
const hourMs = 60 * 60 * 1000;
const dayMs = 24 * hourMs;

/**
 * Moves `at` by whole days, then sets the clock time in the server's own time zone. With `at` on
 * 10 March 15:20, one day ahead at 9:00 gives 11 March 09:00, whatever the time of seeding.
 */
function localTime(at: number, daysAhead: number, hour: number, minute: number): number {
  const day = new Date(at + daysAhead * dayMs);
  day.setHours(hour, minute, 0, 0);
  return day.getTime();
}

async function seedCatalogues(db: Store): Promise<void> {
  await db
    .insertInto('car_info')
    .values([
      {
        id: 1,
        name: '电动三轮车',
        car_width: 1.2,
        car_height: 1.8,
        car_pic: seedPictures.electricTricycle,
        sort: 1,
      },
      {
        id: 2,
        name: '燃油三轮车',
        car_width: 1.4,
        car_height: 2.2,
        car_pic: seedPictures.fuelTricycle,
        sort: 2,
      },
      // The app leaves the last listed type out of its choice, so the tricycles come first.
      { id: 3, name: '小型厢式货车', car_width: 1.6, car_height: 2.6, car_pic: seedPictures.van, sort: 3 },
    ])
    .execute();

  // The kinds of setting share one table, so their ids stay in separate ranges: 35 for the service
  // number, 100 to 105 for the industries, 200 to 208 for the banks. A longer list must not run
  // into the next range.
  const config = [{ id: 35, type: 'service', sys_title: '客服电话', sys_value: '400-826-5566', sort: 0 }];
  const industries = ['快递物流', '餐饮外卖', '商超零售', '建材家居', '农产品', '其他'];
  // Values count from 1 as text while the sort order counts from 0: the first industry is '1' with
  // sort 0, the last '6' with sort 5.
  industries.forEach((title, i) =>
    config.push({ id: 100 + i, type: 'industry', sys_title: title, sys_value: String(i + 1), sort: i }),
  );
  // `as const` keeps each entry a pair, so taking it apart below gives two strings. Here the
  // stored value is the bank's letter code, not a counter.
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
  ] as const;
  banks.forEach(([title, value], i) =>
    config.push({ id: 200 + i, type: 'bankcard', sys_title: title, sys_value: value, sort: i }),
  );
  await db.insertInto('config').values(config).execute();
  await db.insertInto('agreements').values(seedAgreements).execute();
}

/**
 * Stores three trainings that start 1, 3 and 7 days after `now`, and returns the id of the one to
 * book.
 */
async function seedTrainings(db: Store, now: number): Promise<number> {
  const place = { city: '杭州市', train_phone: '0571-86001234' };
  await db
    .insertInto('training')
    .values([
      {
        ...place,
        id: 1,
        train_address: '浙江省杭州市余杭区仓前街道文一西路1500号 Zelvo余杭站',
        address_long: station.long,
        address_lat: station.lat,
        start_at: localTime(now, 1, 9, 0),
        end_at: localTime(now, 1, 11, 30),
      },
      {
        ...place,
        id: 2,
        train_address: '浙江省杭州市余杭区五常街道五常大道181号',
        address_long: 120.0632,
        address_lat: 30.2803,
        start_at: localTime(now, 3, 14, 0),
        end_at: localTime(now, 3, 16, 30),
      },
      {
        ...place,
        id: 3,
        train_address: '浙江省杭州市余杭区闲林街道闲兴路28号',
        address_long: 119.9862,
        address_lat: 30.2341,
        start_at: localTime(now, 7, 9, 30),
        end_at: localTime(now, 7, 12, 0),
      },
    ])
    .execute();
  // The first row above, which starts tomorrow at 09:00.
  return 1;
}

/**
 * A driver without a `profile` gets empty texts, nulls for the numbers and no submission time.
 */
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

/**
 * Ids matter outside this list: the operations seed hangs its orders, cards and ledger entries on
 * driver 1, and driver 5 is booked onto a training below. Drivers 2 and 8 have no profile.
 */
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

async function seedDrivers(db: Store, now: number, trainingId: number): Promise<void> {
  // One hash for all demo accounts: they share the documented demo password anyway.
  const hash = hashPassword(demoPassword);
  // Age is the plain difference of years, whether or not the birthday has passed: born in 1985 and
  // seeded in 2025 gives 40.
  const year = new Date(now).getFullYear();
  const rows = drivers.map((driver) => {
    // One test on the profile decides the vehicle, pictures, region and submission time together,
    // so no driver ends up half filled in. Those with a profile all get vehicle type 1 and share
    // the same three pictures.
    const p = driver.profile;
    return {
      id: driver.id,
      phone: driver.phone,
      password_hash: hash,
      state: driver.state,
      realname: p?.realname ?? '',
      idcard: p?.idcard ?? '',
      sex: p?.sex ?? null,
      industry: p?.industry ?? '',
      address: p?.address ?? '',
      car_id: p ? 1 : null,
      idcard_img: p ? seedPictures.idcard : '',
      idcard_pic: p ? seedPictures.holdingIdcard : '',
      car_pic: p ? seedPictures.vehiclePhoto : '',
      age: p ? year - p.birthYear : null,
      city: p ? '杭州市' : '',
      province: p ? '浙江省' : '',
      submitted_at: p ? now - 2 * dayMs : null,
      created_at: now - 30 * dayMs,
    };
  });
  await db.insertInto('postman').values(rows).execute();
  // The booking names driver 5, so it follows the insert; its time equals that driver's
  // `submitted_at`, two days before `now`.
  await bookOnto(db, 5, trainingId, now - 2 * dayMs);
}

/** Catalogues, agreements, trainings and one demo driver in each account state. */
export async function seedAccounts(db: Store, now: number): Promise<void> {
  await seedCatalogues(db);
  // The inner call is awaited first, so the trainings are stored before a driver is.
  await seedDrivers(db, now, await seedTrainings(db, now));
}
