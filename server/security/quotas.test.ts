/*
 * Checks the size and rate limits on what a signed-in driver uploads, footprints first and photos
 * after. Footprint tests compare the answer with the rows really stored, since a refusal must
 * leave none behind. The two routes use opposite codes: a stored footprint upload answers 1, a
 * stored photo 0.
 */
import { describe, expect, it } from 'vitest';
import { sizeText } from '../uploads/photoUpload';
import { defaultLimits } from '../settings';
import { buildTestApp, pngBytes, postForm, uploadFile, useTestApp } from '../testing';
import { rowCount } from '../operationsTestKit';

const t = useTestApp({ driver: '13800000001' });
const point = {
  postmanId: '1',
  latitude: 30.2795,
  longitude: 120.0215,
  district: '330110',
  createTime: '2026-12-23 10:00:05',
};
/**
 * Every point in the upload is the same one, and each still becomes a row of its own, so row
 * counts can be compared with the points sent.
 */
const footprints = (count: number) =>
  postForm(
    t.app,
    '/postman/uploadFootprint',
    { footprints: JSON.stringify(Array(count).fill(point)) },
    t.cookie,
  );
const stored = () => rowCount(t, 'footprints');

describe('footprint uploads', () => {
  it('takes the most a phone sends, and refuses a queue past the cap as an envelope', async () => {
    expect((await footprints(720)).json()).toMatchObject({ code: 1, data: { count: 720 } });
    // One point past the cap refuses the whole upload; the row count below stays at the 720 of the
    // first.
    const over = await footprints(defaultLimits.footprintsPerUpload + 1);
    expect(over.statusCode).toBeLessThan(500);
    expect(over.json()).toMatchObject({ code: 0, data: null });
    expect(await stored()).toBe(720);
  });

  it('refuses a body far past the cap before reading it', async () => {
    const huge = await footprints(50_000);
    expect(huge.statusCode).toBe(413);
    expect(huge.json()).toEqual({ code: -1, msg: '请求内容过大', data: null });
  });

  it('holds a driver who uploads more than 20 times a minute', async () => {
    for (let i = 0; i < 20; i++) expect((await footprints(1)).json().code).toBe(1);
    expect((await footprints(3)).json()).toMatchObject({ code: 0, msg: '上传过于频繁，请稍后再试' });
    // A held upload is counted and stores none of its points.
    expect(await stored()).toBe(20);
    // The twentieth upload was the last that fitted, so a full minute after it the driver may
    // upload again.
    t.clock.advance(60_000);
    expect((await footprints(1)).json().code).toBe(1);
    expect(await stored()).toBe(21);
  });
});

describe('photo uploads', () => {
  it('holds a driver who uploads more than 20 photos a minute; others may still upload', async () => {
    for (let i = 0; i < 20; i++) expect((await uploadFile(t.app, t.cookie, pngBytes)).json().code).toBe(0);
    expect((await uploadFile(t.app, t.cookie, pngBytes)).json()).toEqual({
      code: 1,
      msg: '上传过于频繁，请稍后再试',
      data: null,
    });
    // The budget belongs to the driver, so a second login is not held by the first one's uploads.
    const other = await t.loginAs('13800000002');
    expect((await uploadFile(t.app, other, pngBytes)).json().code).toBe(0);
  });

  // Sizes are cut, not rounded up: 1,000,000 / 1024 is 976.6 and reads 976KB, 1,500,000 bytes are
  // 1.43MB and read 1.4MB. Below one KB the text still says 1KB.
  it.each([
    [8 * 1024 * 1024, '8MB'],
    [1_500_000, '1.4MB'],
    [1_000_000, '976KB'],
    [100, '1KB'],
  ])('names a %i-byte limit as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it('says the real limit when a photo is too large', async () => {
    const small = await buildTestApp({ settings: { uploadLimitBytes: 1_000_000 } });
    try {
      const cookie = await small.loginAs('13800000001');
      // The PNG bytes stay in front and the zeros after them alone exceed the limit of 1,000,000
      // bytes.
      const answer = await uploadFile(small.app, cookie, Buffer.concat([pngBytes, Buffer.alloc(1_000_001)]));
      expect(answer.json()).toEqual({ code: 1, msg: '图片不能超过976KB', data: null });
    } finally {
      await small.app.close();
    }
  });
});
