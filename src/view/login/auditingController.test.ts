import { describe, expect, it } from 'vitest';
import { createFakeContext } from '../../platform/fake/screenContext';
import { createFakePlatform } from '../../platform/fake';
import { createAuditingController } from './auditingController';

const training = (place: string) => ({
  trainAddress: place,
  startTime: '2026-12-24 09:00',
  endTime: '11:30',
  trainPhone: '0571-86001234',
  addressLong: 120.0215,
  addressLat: '30.2795',
});

const keyValue = {
  userAudit: JSON.stringify({
    code: 1,
    data: { phone: '13800000005', postman: { phone: '13800000002' }, trainInfo: training('提交后站点') },
    pra: training('登录站点'),
  }),
  user: JSON.stringify({ code: 1, data: { phone: '13800000001' } }),
};

function open(extras: Record<string, unknown>, system: 'android' | 'ios' = 'android') {
  const fake = createFakeContext({
    id: 'view/login/auditing',
    extras,
    platform: createFakePlatform({ keyValue }),
  });
  fake.platform.apps.system = system;
  const screen = createAuditingController(fake.ctx);
  fake.ready();
  return { fake, screen };
}

describe('audit screen', () => {
  // The profile case passes its state as the text '1' and the others pass numbers; both forms have
  // to select the right source.
  it.each([
    { source: 'login (state 0)', extras: { state: 0 }, phone: '13800000005', place: '登录站点' },
    {
      source: 'profile (state 1)',
      extras: { state: '1', data: {} },
      phone: '13800000002',
      place: '提交后站点',
    },
    {
      source: 'side menu (state 2)',
      extras: { state: 2, data: training('菜单站点') },
      phone: '13800000001',
      place: '菜单站点',
    },
  ])('reads the $source source', ({ extras, phone, place }) => {
    const { screen } = open(extras);
    expect(screen.rows).toEqual({
      phone,
      trainAddress: place,
      trainTime: '2026-12-24 09:00-11:30',
      trainPhone: '0571-86001234',
    });
  });

  it('navigates to the training place on Android, with the values encoded', () => {
    // The latitude is a number here, while the shared fixture gives it as text.
    const { fake, screen } = open({ state: 2, data: { ...training('x'), addressLat: 30.2795 } });
    screen.navigate();
    expect(fake.platform.apps.opened).toEqual([
      "androidamap://navi?sourceApplication=com.autonavi.minimap&poiname=''&lat=30.2795&lon=120.0215&dev=1&style=2",
    ]);
  });

  it.each([
    { case: 'on another system', extras: { state: 2, data: training('x') }, system: 'ios' as const },
    { case: 'without a training place', extras: { state: 2, data: null }, system: 'android' as const },
  ])('does nothing $case', ({ extras, system }) => {
    const { fake, screen } = open(extras, system);
    screen.navigate();
    expect(fake.platform.apps.opened).toEqual([]);
  });

  it('shows empty rows when nothing was stored', () => {
    // This platform is created without the stored answers, so the source has neither phone nor
    // training and each row must fall back to empty text.
    const fake = createFakeContext({ id: 'view/login/auditing', extras: { state: 0 } });
    const screen = createAuditingController(fake.ctx);
    fake.ready();
    expect(screen.rows).toEqual({ phone: '', trainAddress: '', trainTime: '', trainPhone: '' });
  });
});
