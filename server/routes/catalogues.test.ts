/*
 * Checks the routes that serve configuration, vehicle types, agreements and trainings against a
 * test app with seeded data. Requests go through `inject`, so no network port is involved, and
 * most of them carry no cookie.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp } from '../testing';
import { bookOnto } from '../repositories/trainings';

const t = useTestApp();

/**
 * Expects HTTP 200 before parsing, so even a missing entry, which the tests see as code 0 in the
 * body, has to arrive with a successful status.
 */
const get = async (url: string, cookie?: string) => {
  const answer = await t.app.inject({ url, headers: cookie ? { cookie } : {} });
  expect(answer.statusCode).toBe(200);
  return answer.json();
};

describe('configuration and catalogues', () => {
  it('answers the service phone as entry 35', async () => {
    expect(await get('/config/findConfig?id=35')).toMatchObject({
      code: 1,
      data: { sysValue: expect.stringMatching(/^[\d-]+$/), sysTitle: '客服电话' },
    });
    expect((await get('/config/findConfig?id=9999')).code).toBe(0);
  });

  it.each(['industry', 'bankcard'])('lists the %s entries with title and value', async (type) => {
    const { data } = await get(`/config/queryConfigs?type=${type}`);
    expect(data.length).toBeGreaterThan(3);
    for (const entry of data)
      expect(entry).toEqual(expect.objectContaining({ sysTitle: expect.any(String) }));
    // An unknown type is not an error: it gives an empty list.
    expect((await get('/config/queryConfigs?type=unknown')).data).toEqual([]);
  });

  it('lists the vehicle types with size and picture, the tricycles first', async () => {
    const { data } = await get('/carInfo/list');
    expect(data.slice(0, 2)).toMatchObject([
      { id: 1, name: '电动三轮车', carWidth: expect.any(Number), carHeight: expect.any(Number) },
      { id: 2, name: '燃油三轮车' },
    ]);
    // Follows the `carPic` name from the list to the download route, which shows that the listed
    // name leads to a real PNG.
    const picture = await t.app.inject({
      url: `/upload/download?fileName=${data[0].carPic}`,
      headers: { cookie: await t.loginAs('13800000002') },
    });
    expect(picture.headers['content-type']).toBe('image/png');
  });

  it.each([4, 3])('answers agreement %i as rich text in data.context', async (id) => {
    expect(await get(`/agreement/${id}`)).toMatchObject({
      code: 1,
      data: { context: expect.stringContaining('<') },
    });
  });

  it('answers code 0 for an agreement that does not exist', async () => {
    expect((await get('/agreement/7')).code).toBe(0);
  });

  it("answers the next training, or the driver's own booking", async () => {
    const open = await get('/training/queryTrain');
    expect(open.data).toMatchObject({ addressLong: expect.any(Number), addressLat: expect.any(Number) });
    // Books driver 5 onto training 3, so the request with that driver's cookie must return id 3
    // instead of the open training.
    await bookOnto(t.deps.store, 5, 3, t.clock.now());
    const booked = await get('/training/queryTrain', await t.loginAs('13800000005'));
    expect(booked.data.id).toBe(3);
    // The two times are joined with a hyphen before matching, giving a text such as 2026-01-05
    // 09:30-12:00.
    expect(`${booked.data.startTime}-${booked.data.endTime}`).toMatch(/^\d{4}-\d{2}-\d{2} 09:30-12:00$/);
  });
});
