/*
 * Drives the card form's controller through a fake screen context and platform, without rendering
 * the view. Each case opens the screen, settles the card types request where it matters, then
 * calls the controller's methods and reads the toasts, the recorded save requests and the events
 * fired at the opener. The cases cover the picker's dependence on loaded types, the order of the
 * form checks, adding versus changing a card, and sending again after an answer that did not save.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext } from '../../platform/fake/screenContext';
import { createFakePlatform } from '../../platform/fake';
import { createAddBankController } from './addBankController';

const TYPES = '/config/queryConfigs?type=bankcard';
const SAVE = '/bankcard/save';
const BANKS = [
  { sysValue: 'ICBC', sysTitle: '中国工商银行' },
  { sysValue: 'CMB', sysTitle: '招商银行' },
];
/**
 * The bank lookup has to resolve this number to 招商银行, the title at index 1 of the list above;
 * otherwise the filled form would fail its last check.
 */
const CMB_CARD = '6225881234567898';

function open(extras?: Record<string, unknown>) {
  const platform = createFakePlatform({ keyValue: { user_id: '7' } });
  const fake = createFakeContext({ id: 'view/UserInformation/addBank', platform, extras });
  const screen = createAddBankController(fake.ctx);
  // Runs the ready handlers, which send the card types request; without this call there would be
  // nothing for the cases to answer.
  fake.ready();
  return { fake, screen };
}

/**
 * Builds a form that passes every check, then lays the given fields over it, so a case breaks just
 * what it names. The types must be answered first, because the picker stays shut and choosing an
 * index sets no title while they are null.
 */
async function filled(form: Partial<Record<'cardNo' | 'realName' | 'phone', string>> = {}) {
  const opened = open();
  await opened.fake.platform.http.answer(TYPES, { code: 1, data: BANKS });
  opened.screen.openTypePicker();
  opened.screen.chooseType(1);
  Object.assign(opened.screen.state, { cardNo: CMB_CARD, realName: '张师傅', phone: '13800000001', ...form });
  return opened;
}

/**
 * The types request is recorded in the same list, so saves are picked out by path.
 */
const sent = (fake: ReturnType<typeof open>['fake']) =>
  fake.platform.http.requests.filter((r) => r.path === SAVE);

describe('add bank card', () => {
  it('opens the type picker only after the types have arrived, in their order', async () => {
    const { fake, screen } = open();
    screen.openTypePicker();
    expect(screen.state.pickerOpen).toBe(false);
    await fake.platform.http.answer(TYPES, { data: BANKS });
    screen.openTypePicker();
    expect(screen.state.pickerOpen).toBe(true);
    screen.chooseType(0);
    expect(screen.state).toMatchObject({ pickerOpen: false, typeTitle: '中国工商银行' });
  });

  it('keeps the type button inert after the types failed to load', async () => {
    const { fake, screen } = open();
    await fake.platform.http.fail(TYPES, 'timeout');
    screen.openTypePicker();
    expect(screen.state.pickerOpen).toBe(false);
  });

  // No type is chosen and the other fields are empty too, yet one toast appears, because the
  // checks stop at the first fault.
  it('shows only the first failing check when everything is empty', async () => {
    const { fake, screen } = open();
    await fake.platform.http.answer(TYPES, { data: BANKS });
    screen.save();
    expect(fake.toasts).toEqual(['请选择卡类型']);
  });

  // Each row spoils a valid form. The row with two faults pins the order: the phone is checked
  // before the card number is looked up. A number of no known bank gives the same toast as a
  // mistyped one, while a recognised number of a bank other than 招商银行 gets the mismatch toast.
  it.each([
    { fault: 'no card number', form: { cardNo: '  ' }, toast: '请输入卡号' },
    { fault: 'no holder name', form: { realName: '' }, toast: '请输入持卡人姓名' },
    { fault: 'a 10-digit phone', form: { phone: '1380000000' }, toast: '请输入正确的手机号' },
    { fault: 'a phone beginning with 12', form: { phone: '12800000001' }, toast: '请输入正确的手机号' },
    { fault: 'a mistyped card number', form: { cardNo: '6225881234567890' }, toast: '卡号错误' },
    {
      fault: 'a wrong phone and a mistyped number',
      form: { phone: '1380000000', cardNo: '6225881234567890' },
      toast: '请输入正确的手机号',
    },
    { fault: 'a number of no known bank', form: { cardNo: '4111111111111111' }, toast: '卡号错误' },
    {
      fault: 'another bank’s card',
      form: { cardNo: '6222021001123456789' },
      toast: '卡号与银行卡不对应，请检查确定',
    },
  ])('refuses $fault with its toast and sends nothing', async ({ form, toast }) => {
    const { fake, screen } = await filled(form);
    screen.save();
    expect(fake.toasts).toEqual([toast]);
    expect(sent(fake)).toEqual([]);
  });

  // The leading space in the phone is trimmed for the check only, so it must still be there in the
  // form sent.
  it('adds a card with an empty id, the phone as typed, and goes back on "success"', async () => {
    const { fake, screen } = await filled({ phone: ' 13800000001' });
    screen.save();
    // The guard is held from the first save until its answer, so this call sends nothing.
    screen.save();
    expect(sent(fake)).toHaveLength(1);
    expect(sent(fake)[0]?.form).toEqual({
      id: '',
      postmanId: '7',
      bankName: '招商银行',
      cardNo: CMB_CARD,
      realName: '张师傅',
      phone: ' 13800000001',
    });
    await fake.platform.http.answer(SAVE, { code: 1, msg: 'success' });
    expect(fake.toasts).toEqual(['添加成功']);
    expect(fake.closed).toBe(true);
    expect(fake.fired).toEqual([{ event: 'refreshs', detail: undefined }]);
  });

  // The form starts from the handed-over card, so saving works although the types never load. The
  // numeric id 12 goes out as the text "12", which is what tells a change from an addition.
  it('changes the handed-over card unchanged after all six checks, and goes back on "edit success"', async () => {
    const card = { id: 12, bankName: '招商银行', cardNo: CMB_CARD, realName: '李四', phone: '13900000002' };
    const { fake, screen } = open({ data: card });
    expect(screen.state).toMatchObject({ typeTitle: '招商银行', cardNo: CMB_CARD, realName: '李四' });
    await fake.platform.http.fail(TYPES, 'network');
    screen.save();
    expect(sent(fake)[0]?.form).toMatchObject({ id: '12', bankName: '招商银行', phone: '13900000002' });
    await fake.platform.http.answer(SAVE, { code: 1, msg: 'edit success' });
    expect(fake.toasts).toEqual(['修改信息成功']);
    expect(fake.closed).toBe(true);
  });

  // The first outcome has code 1 and still does not count as saved, because the controller decides
  // by the message. Both outcomes must free the guard, or the second save would be swallowed and
  // the count would stay at 1.
  it.each([
    {
      outcome: 'another message',
      settle: (f: ReturnType<typeof open>['fake']) =>
        f.platform.http.answer(SAVE, { code: 1, msg: '该银行卡已添加' }),
    },
    {
      outcome: 'a failure',
      settle: (f: ReturnType<typeof open>['fake']) => f.platform.http.fail(SAVE, 'timeout'),
    },
  ])('stays open and filled after $outcome, and can send again', async ({ settle }) => {
    const { fake, screen } = await filled();
    screen.save();
    await settle(fake);
    expect(fake.toasts).toEqual([]);
    expect(fake.closed).toBe(false);
    expect(screen.state.cardNo).toBe(CMB_CARD);
    screen.save();
    expect(sent(fake)).toHaveLength(2);
  });

  // The event comes from the before-back hook, so it is fired whether or not anything was saved.
  it('makes the list reload when left without saving', () => {
    const { fake } = open();
    fake.back();
    expect(fake.fired).toEqual([{ event: 'refreshs', detail: undefined }]);
  });
});
