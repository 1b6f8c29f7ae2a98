import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeContext, type FakeContext } from '../../platform/fake/screenContext';
import { flush } from '../../platform/fake';
import { takeAndUpload } from '../main/photoSteps.testing';
import { createPersonalController, type PersonalController } from './personalController';

/**
 * Each entry's width and picture name depend on its position, so a wrong or shifted row is
 * noticed: the second one has id 2, width 2.2 and car1.png.
 */
const vehicles = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    carWidth: 1.2 + i,
    carHeight: 1.8,
    carPic: `car${i}.png`,
  }));
const industries = [
  { sysTitle: '物流', sysValue: '1' },
  { sysTitle: '餐饮', sysValue: '2' },
];
/**
 * A stored profile for edit mode. Its carId of 2 is among the vehicles offered by default, since a
 * list of three leaves ids 1 and 2, so step 2 passes without a new choice.
 */
const rejected = {
  id: 3,
  phone: '13800000003',
  state: '2',
  realname: '李师傅',
  idcard: '330110199001010021',
  sex: 0,
  address: '余杭区五常大道1号',
  industry: '2',
  carId: 2,
  idcardImg: 'a.png',
  idcardPic: 'b.png',
  carPic: 'c.png',
};

interface Screen {
  fake: FakeContext;
  form: PersonalController;
}

async function open(extras: Record<string, unknown>, carList: unknown[] = vehicles(3)): Promise<Screen> {
  const fake = createFakeContext({ id: 'view/login/personal', extras });
  const form = createPersonalController(fake.ctx);
  fake.ready();
  await fake.platform.http.answer('/carInfo/list', { code: 1, data: carList });
  await fake.platform.http.answer('/config/queryConfigs', { code: 1, data: industries });
  return { fake, form };
}

/**
 * A new profile gets its phone from the extras; in edit mode the phone comes from the stored
 * profile in data.
 */
const openNew = (carList?: unknown[]) => open({ state: 0, phone: '13800000002', ids: 2 }, carList);
const openEdit = () => open({ state: 1, data: rejected, ids: 3 });

function fillStep1(form: PersonalController, idcard = '33011019930704001x'): void {
  form.state.realname = '孙师傅';
  form.state.idcard = idcard;
  // Leaving the field is what fills sex and age; without this call step 1 would stop at the
  // missing sex.
  form.leaveIdCard();
  form.state.address = '余杭区良睦路1号';
}

async function uploadAll(screen: Screen): Promise<void> {
  for (const slot of [0, 1, 2]) {
    // The stored name in the answer differs from the local file name, p0.jpg against stored-0.jpg,
    // so the submission test can tell which of the two is sent.
    await takeAndUpload(screen.fake, () => screen.form.choosePhoto(slot), `p${slot}.jpg`, {
      code: 0,
      msg: '上传成功',
      data: { dir: `stored-${slot}.jpg` },
    });
  }
}

const submissions = (fake: FakeContext) =>
  fake.platform.http.requests.filter((r) => r.path === '/postman/modifyInfo');

beforeEach(() => {
  // Only the timeout functions and the date are faked, so promises still settle by themselves. The
  // date is fixed because the expected ages are counted from 2026.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2026, 11, 23, 10));
});
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('offers every vehicle type but the last, with its label and picture', async () => {
    const { form, fake } = await openNew(vehicles(4));
    expect(form.state.vehicles).toEqual([
      { id: 1, label: '宽1.2米*长1.8米', picture: 'http://backend.test/upload/download?fileName=car0.png' },
      { id: 2, label: '宽2.2米*长1.8米', picture: 'http://backend.test/upload/download?fileName=car1.png' },
      { id: 3, label: '宽3.2米*长1.8米', picture: 'http://backend.test/upload/download?fileName=car2.png' },
    ]);
    expect(fake.platform.http.requests.map((r) => r.timeoutMs)).toEqual([10000, 10000]);
  });

  it('offers no vehicle row for a list of one, so step 2 cannot be passed', async () => {
    const { form, fake } = await openNew(vehicles(1));
    fillStep1(form);
    // The first call leaves step 1; the second is refused in step 2, because the only vehicle
    // listed was cut from the offer.
    form.next();
    form.next();
    expect(form.state.vehicles).toEqual([]);
    expect(form.state.step).toBe(2);
    expect(fake.toasts).toEqual(['请选择车辆类型']);
  });

  it('shows the phone of a new profile and keeps sex hidden', async () => {
    const { form } = await openNew();
    expect(form.state).toMatchObject({ phone: '13800000002', sexText: '', realname: '', city: '杭州市' });
  });

  it('fills the stored profile in edit mode, keeping the picker prompt', async () => {
    // The industry value is taken from the profile, but its title is set only by a choice in the
    // picker and stays null. Age stays empty too, because the card number rule has not run on a
    // changed number.
    const { form } = await openEdit();
    expect(form.state).toMatchObject({
      realname: '李师傅',
      idcard: '330110199001010021',
      sexText: '女',
      phone: '13800000003',
      address: '余杭区五常大道1号',
      industryTitle: null,
      industryValue: '2',
      selectedVehicle: 2,
      age: '',
    });
    expect(form.photos.slot(2)).toMatchObject({
      fileName: 'c.png',
      picture: 'http://backend.test/upload/download?fileName=c.png',
    });
  });

  it('leaves the city empty when the lookup finds none', async () => {
    const fake = createFakeContext({ id: 'view/login/personal', extras: { state: 0, phone: '1', ids: 2 } });
    fake.platform.map.cityAnswer = { status: 'complete', info: 'OK', city: '杭州市' };
    const form = createPersonalController(fake.ctx);
    fake.ready();
    // The city also starts out empty, so the lookup has to finish before the check means anything.
    await flush();
    expect(form.state.city).toBe('');
  });
});

describe('identity card field', () => {
  it('fills sex and age from an accepted number and overwrites them with the next', async () => {
    const { form } = await openNew();
    // The 17th digit gives the sex, odd for male: here it is 1, and in the second number 2. The
    // ages are 2026 - 1993 = 33 and 2026 - 2000 = 26.
    form.state.idcard = '330110199307040013';
    form.leaveIdCard();
    expect([form.state.sexText, form.state.age]).toEqual(['男', '33']);
    form.state.idcard = '11010120000101002X';
    form.leaveIdCard();
    expect([form.state.sexText, form.state.age]).toEqual(['女', '26']);
  });

  it.each([
    {
      case: 'a 17-character number',
      idcard: '33011019930704001',
      toasts: ['请输入15/18位的身份证号'],
      alerts: [],
    },
    { case: 'month 13', idcard: '330110199313040013', toasts: [], alerts: ['身份证格式错误！'] },
  ])('keeps sex and age for $case', async ({ idcard, toasts, alerts }) => {
    const { form, fake } = await openNew();
    // An accepted number comes first, so that there is a sex and an age which the refused one
    // could wrongly clear.
    form.state.idcard = '330110199307040013';
    form.leaveIdCard();
    form.state.idcard = idcard;
    form.leaveIdCard();
    expect([form.state.sexText, form.state.age]).toEqual(['男', '33']);
    expect(fake.toasts).toEqual(toasts);
    expect(fake.alerts.map((a) => a.text)).toEqual(alerts);
  });

  it('runs nothing when the field is left unchanged', async () => {
    const { form, fake } = await openNew();
    // The first leave finds the field as it was at the start, the second checks 123 and shows the
    // toast, and the third finds 123 already checked.
    form.leaveIdCard();
    form.state.idcard = '123';
    form.leaveIdCard();
    form.leaveIdCard();
    expect(fake.toasts).toEqual(['请输入15/18位的身份证号']);
  });

  it.each([
    { case: 'an empty field', idcard: '', after: '' },
    { case: '16 characters', idcard: '3301101993070400', after: '3301101993070400' },
    { case: '17 characters', idcard: '33011019930704001', after: '33011019930704001X' },
    { case: '18 characters', idcard: '33011019930704001X', after: '33011019930704001X' },
  ])('adds the X key only as the last character ($case)', async ({ idcard, after }) => {
    const { form } = await openNew();
    form.state.idcard = idcard;
    form.typeX();
    expect(form.state.idcard).toBe(after);
  });

  it('runs the rule when the X key completes a number already left', async () => {
    const { form, fake } = await openEdit();
    form.state.idcard = '33011019950704002';
    form.leaveIdCard();
    form.typeX();
    expect([form.state.sexText, form.state.age]).toEqual(['女', '31']);
    expect(fake.toasts).toEqual(['请输入15/18位的身份证号']);
    form.leaveIdCard();
    expect(fake.toasts).toHaveLength(1);
  });
});

describe('step checks', () => {
  const filled = { realname: '孙师傅', idcard: '330110199307040013', address: '良睦路1号' };
  it.each([
    { case: 'no name', form: { ...filled, realname: '' }, toast: '请输入姓名' },
    { case: 'no number', form: { ...filled, idcard: '' }, toast: '请输入身份证号' },
    {
      case: 'a number never accepted',
      form: { ...filled, idcard: '123', skipRule: true },
      toast: '请输入性别',
    },
    { case: 'no address', form: { ...filled, address: '' }, toast: '请输入地址' },
    { case: 'no phone', form: { ...filled, phone: '' }, toast: '请输入手机号' },
    // With two fields empty the first on the form is named.
    { case: 'neither name nor number', form: { ...filled, realname: '', idcard: '' }, toast: '请输入姓名' },
    { case: 'neither phone nor address', form: { ...filled, phone: '', address: '' }, toast: '请输入手机号' },
  ])('step 1 stops at $case', async ({ form: input, toast }) => {
    const { form, fake } = await openNew();
    const { skipRule, ...fields } = { skipRule: false, ...input };
    Object.assign(form.state, fields);
    if (!skipRule && fields.idcard !== '') form.leaveIdCard();
    form.next();
    expect(fake.toasts.at(-1)).toBe(toast);
    expect(form.state.step).toBe(1);
  });

  it('moves forward step by step, the vehicle row chosen alone', async () => {
    const { form, fake } = await openNew();
    fillStep1(form);
    form.next();
    form.selectVehicle(1);
    form.selectVehicle(2);
    // Choosing the same row again keeps it selected: a choice sets the vehicle and does not toggle
    // it.
    form.selectVehicle(2);
    expect(form.state).toMatchObject({ step: 2, selectedVehicle: 2 });
    form.next();
    expect(form.state.step).toBe(3);
    // In step 3 next means submit, which stops here at the first photo.
    form.next();
    expect(fake.toasts).toEqual(['请上传身份证照片']);
  });

  it.each([
    { uploaded: [0], toast: '请上传手持身份证照片' },
    { uploaded: [0, 1], toast: '请上传车辆照片' },
  ])('step 3 asks for the first missing photo ($toast)', async ({ uploaded, toast }) => {
    const screen = await openNew();
    fillStep1(screen.form);
    screen.form.next();
    screen.form.selectVehicle(1);
    screen.form.next();
    for (const slot of uploaded) {
      await takeAndUpload(screen.fake, () => screen.form.choosePhoto(slot), 'p.jpg', {
        code: 0,
        data: { dir: 'd' },
      });
    }
    screen.form.next();
    expect(screen.fake.toasts.at(-1)).toBe(toast);
    // The photo check has to come before the request, so a missing photo must leave nothing sent.
    expect(submissions(screen.fake)).toEqual([]);
  });
});

describe('submission', () => {
  it('sends the fields in order, stores the answer and hands over to the audit screen', async () => {
    const screen = await openNew();
    const { form, fake } = screen;
    fillStep1(form);
    form.openIndustryPicker();
    form.chooseIndustry(1);
    form.next();
    form.selectVehicle(2);
    form.next();
    await uploadAll(screen);
    form.next();

    const [sent] = submissions(fake);
    // Comparing the encoded text rather than parsed fields makes the order of the fields count as
    // well. Sex is 1 because the card's 17th digit is odd, and industry is 2 because index 1 picks
    // the second entry.
    expect(sent?.body).toBe(
      new URLSearchParams([
        ['id', '2'],
        ['phone', '13800000002'],
        ['realname', '孙师傅'],
        ['age', '33'],
        ['idcard', '33011019930704001x'],
        ['sex', '1'],
        ['city', '杭州市'],
        ['province', '江苏'],
        ['address', '余杭区良睦路1号'],
        ['idcardImg', 'stored-0.jpg'],
        ['idcardPic', 'stored-1.jpg'],
        ['carPic', 'stored-2.jpg'],
        ['carId', '2'],
        ['industry', '2'],
      ]).toString(),
    );
    expect(sent?.timeoutMs).toBe(100000);
    expect(form.state.industryTitle).toBe('餐饮');

    // The password is there to show that the stored copy comes out without it. The code is the
    // text '1', which must count as accepted just like the number.
    const data = { postman: { id: 2, state: '5', password: 'p' }, trainInfo: { trainAddress: '站' } };
    await fake.platform.http.answer('/postman/modifyInfo', { code: '1', msg: '提交成功', data });
    expect(fake.toasts).toEqual(['上传成功', '上传成功', '上传成功', '注册成功']);
    expect(JSON.parse(fake.platform.keyValue.get('userAudit') ?? '')).toEqual({
      code: '1',
      msg: '提交成功',
      data: { postman: { id: 2, state: '5' }, trainInfo: { trainAddress: '站' } },
    });
    expect(fake.opened).toMatchObject([{ id: 'view/login/auditing', extras: { data, state: 1 } }]);
    // One millisecond short and then the last one pins the closing delay to exactly 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(fake.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.closed).toBe(true);
  });

  it('in edit mode sends the stored names and industry, and resends after a refusal', async () => {
    const { form, fake } = await openEdit();
    // The three calls pass step 1, pass step 2 and submit. A refusal leaves the form in step 3, so
    // the next call submits the same values again.
    form.next();
    form.next();
    form.next();
    await fake.platform.http.answer('/postman/modifyInfo', { code: 0, msg: '资料有误' });
    form.next();

    const sent = submissions(fake).map((r) => r.form);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(sent[0]);
    expect(sent[0]).toMatchObject({
      id: '3',
      age: '',
      sex: '0',
      carId: '2',
      industry: '2',
      idcardImg: 'a.png',
      idcardPic: 'b.png',
      carPic: 'c.png',
    });
    // A refused answer opens nothing, shows no toast of its own and keeps the screen open.
    expect([fake.opened, fake.toasts, fake.closed]).toEqual([[], [], false]);
  });

  it('opens one audit screen when two taps are both accepted', async () => {
    const { form, fake } = await openEdit();
    form.next();
    form.next();
    // The third and fourth calls both submit before any answer arrives, so two accepted answers
    // follow and only the first may open the audit screen.
    form.next();
    form.next();
    await fake.platform.http.answer('/postman/modifyInfo', { code: 1, data: {} });
    await fake.platform.http.answer('/postman/modifyInfo', { code: 1, data: {} });
    expect(fake.opened).toHaveLength(1);
  });
});
