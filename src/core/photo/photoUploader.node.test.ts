/*
 * Drives `PhotoUploader` through real multipart requests to a local HTTP server, while the camera,
 * action sheet, toasts, alerts and waiting indicator are fakes the tests can inspect. A test
 * queues camera results and server replies first, then taps a slot, then compares the slot, the
 * recorded uploads and what the fake screen showed. The server handler and the tests share
 * `received` and `replies`, so replies go out in the order in which uploads arrive. Held replies
 * let a test act while an upload is under way. The last block checks the address built for a
 * stored photo name.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeContext, type FakeContext } from '../../platform/fake/screenContext';
import { photoFile, type FakeCamera } from '../../platform/fake';
import { createWebHttp } from '../../platform/web/http';
import { downloadAddress } from './downloadAddress';
import { PHOTO_PLACEHOLDER, PhotoUploader, type UploadAnswer } from './photoUploader';
import { uploadCodeToast } from './uploadToast';

/**
 * One upload as the server parsed it; `fileName` and `content` are empty when the "dddd" part is
 * missing or is not a file.
 */
interface Received {
  name: FormDataEntryValue | null;
  fileName: string;
  content: string;
}
interface Reply {
  status: number;
  body: string;
}

// A real endpoint: each upload is parsed as multipart and answered by the next queued reply.
let server: Server;
/**
 * Set once the server listens, so it may be read only from within hooks and tests.
 */
let api: string;
const received: Received[] = [];
/**
 * Holds functions, not finished replies, so that a test can delay an answer until it chooses to
 * let it go.
 */
let replies: Array<() => Promise<Reply>> = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      void (async () => {
        // `Request` is used only as a multipart parser; its URL is never contacted. The incoming
        // content type has to be passed on because it carries the boundary that separates the
        // parts.
        const form = await new Request('http://upload.test', {
          method: 'POST',
          headers: { 'content-type': req.headers['content-type'] ?? '' },
          body: Buffer.concat(chunks),
        }).formData();
        const file = form.get('dddd');
        // Recorded before the reply is awaited: tests with a held reply wait for this entry to
        // know that the upload has arrived and is still unanswered.
        received.push({
          name: form.get('name'),
          fileName: file instanceof File ? file.name : '',
          content: file instanceof File ? await file.text() : '',
        });
        const reply = replies.shift();
        // An upload nobody queued a reply for gets status 599 instead of hanging until the upload
        // timeout.
        const { status, body } = reply ? await reply() : { status: 599, body: 'no reply queued' };
        res.writeHead(status, { 'content-type': 'application/json' }).end(body);
      })();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  api = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and kept-alive ones could delay it, so they are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const json = (status: number, body: unknown): (() => Promise<Reply>) => {
  return () => Promise.resolve({ status, body: JSON.stringify(body) });
};

/** A reply the test releases later, to let answers arrive out of order. */
function heldReply(reply: Reply): { respond: () => Promise<Reply>; release: () => void } {
  // The promise executor runs at once and replaces this empty function, so the returned `release`
  // is already the one that opens the gate.
  let release = (): void => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { respond: () => gate.then(() => reply), release };
}

let fake: FakeContext;
let camera: FakeCamera;
let answers: UploadAnswer[];

function uploader(base = api): PhotoUploader {
  const { ctx, platform } = fake;
  // Only the HTTP port and the settings are replaced; the camera and the screen remain those of
  // the current `fake`, so call this after `beforeEach` has created it.
  return new PhotoUploader({
    ...ctx,
    platform: { ...platform, http: createWebHttp(), settings: { api: base, amapKey: '' } },
  });
}

/** Binds slots 0..count-1 the way the order screens do: toast by code. */
function bindSlots(photos: PhotoUploader, count: number): void {
  for (let index = 0; index < count; index += 1) {
    photos.bind(index, (answer) => {
      answers.push(answer);
      fake.ctx.ui.toast(uploadCodeToast(answer.envelope.code));
    });
  }
}

/** Taps slot `index`, picks action `action` in the sheet, and waits for the whole upload. */
async function tap(photos: PhotoUploader, index: number, action: number | null): Promise<void> {
  // Not awaited yet: `choose` stays pending until the action sheet is answered below, so awaiting
  // it here would never finish.
  const done = photos.choose(index);
  await vi.waitFor(() => expect(fake.actionSheets.length).toBeGreaterThan(0));
  // Sheets of earlier taps stay in the list, so the newest one is the last.
  const sheet = fake.actionSheets[fake.actionSheets.length - 1];
  // 0 picks the camera, 1 the album, and null cancels the sheet.
  await sheet?.choose(action);
  await done;
}

beforeEach(() => {
  fake = createFakeContext({ id: 'view/main/service' });
  camera = fake.platform.camera;
  answers = [];
  // Emptied in place because the server handler and the tests share this one constant array.
  received.length = 0;
  replies = [];
});

describe('PhotoUploader', () => {
  it('uploads the photo of the tapped slot as multipart and records its name', async () => {
    const photos = uploader();
    bindSlots(photos, 3);
    camera.willDeliver('camera', { kind: 'photo', file: photoFile('car.jpg', 'car bytes') });
    replies.push(json(200, { code: 0, msg: 'ok', data: { dir: 'u/car-1.jpg' } }));

    await tap(photos, 2, 0);

    expect(fake.actionSheets[0]).toMatchObject({ actions: ['拍照', '从相册中选择'], cancelText: '取消' });
    expect(received).toEqual([{ name: 'test', fileName: 'car.jpg', content: 'car bytes' }]);
    expect(photos.state.selected).toBe(2);
    expect(photos.slot(2)).toMatchObject({
      picture: expect.stringMatching(/car\.jpg$/),
      fileName: 'u/car-1.jpg',
    });
    // The neighbouring slots must stay untouched, which shows that the answer is recorded by slot
    // index.
    expect([photos.slot(0), photos.slot(1)]).toMatchObject([
      { picture: PHOTO_PLACEHOLDER, fileName: null },
      { picture: PHOTO_PLACEHOLDER, fileName: null },
    ]);
    expect(answers).toMatchObject([{ index: 2, fileName: 'u/car-1.jpg', envelope: { code: 0 } }]);
    expect(fake.toasts).toEqual(['上传图片成功']);
    expect(fake.waiting).toMatchObject({ shows: 1, shown: false });
  });

  it('keeps the name of the later of two photos for one slot', async () => {
    const photos = uploader();
    bindSlots(photos, 1);
    camera.willDeliver('camera', { kind: 'photo', file: photoFile('first.jpg') });
    camera.willDeliver('album', { kind: 'photo', file: photoFile('second.jpg') });
    replies.push(json(200, { code: 0, data: { dir: 'first-stored.jpg' } }));
    replies.push(json(200, { code: 0, data: { dir: 'second-stored.jpg' } }));

    await tap(photos, 0, 0);
    await tap(photos, 0, 1);

    expect(received.map((r) => r.fileName)).toEqual(['first.jpg', 'second.jpg']);
    expect(photos.fileName(0)).toBe('second-stored.jpg');
    // Both photos were shown locally, but the first address is released when the second replaces
    // it, leaving one.
    expect(camera.shown.size).toBe(1);
  });

  // Binding starts the slot at generation 0, the old photo makes it 1 and the new one 2. The old
  // answer arrives carrying 1, no longer matches 2, and is dropped without calling the handler.
  it('does not let an earlier answer that arrives last overwrite the later photo', async () => {
    const photos = uploader();
    bindSlots(photos, 1);
    const slow = heldReply({ status: 200, body: JSON.stringify({ code: 0, data: { dir: 'old.jpg' } }) });
    camera.willDeliver('camera', { kind: 'photo', file: photoFile('old.jpg') });
    camera.willDeliver('camera', { kind: 'photo', file: photoFile('new.jpg') });
    replies.push(slow.respond, json(200, { code: 0, data: { dir: 'new-stored.jpg' } }));

    const first = tap(photos, 0, 0);
    // The first upload must reach the server before the second starts, otherwise the held reply
    // could go to the wrong photo.
    await vi.waitFor(() => expect(received).toHaveLength(1));
    await tap(photos, 0, 0);
    slow.release();
    await first;

    expect(photos.slot(0)).toMatchObject({
      picture: expect.stringMatching(/new\.jpg$/),
      fileName: 'new-stored.jpg',
    });
    expect(answers.map((a) => a.fileName)).toEqual(['new-stored.jpg']);
    // The superseded upload still closes its own indicator, so two shows are matched by two
    // closes.
    expect(fake.waiting).toMatchObject({ shows: 2, closes: 2, shown: false });
  });

  it.each([
    { condition: 'the action sheet', action: null, pick: null },
    { condition: 'the camera', action: 0, pick: 'camera' as const },
    { condition: 'the album', action: 1, pick: 'album' as const },
  ])('cancelling $condition changes nothing', async ({ action, pick }) => {
    const photos = uploader();
    photos.bind(0, (answer) => answers.push(answer), 'stored.jpg');
    // A copy is needed: the slot is changed in place, so comparing it with itself would prove
    // nothing.
    const before = { ...photos.slot(0) };
    if (pick) camera.willDeliver(pick, { kind: 'cancelled' });

    await tap(photos, 0, action);

    expect(photos.slot(0)).toEqual(before);
    expect(before).toMatchObject({ fileName: 'stored.jpg', picture: downloadAddress(api, 'stored.jpg') });
    expect(camera.calls).toEqual(pick ? [pick] : []);
    // The indicator count stays 0 because waiting is shown only once there is a file to upload.
    expect([received, answers, fake.toasts, fake.waiting.shows]).toEqual([[], [], [], 0]);
  });

  // The name is recorded whatever the code is; the code decides only the toast. The text "1" here
  // ends up as the number 1, which `uploadCodeToast` compares strictly.
  it('records data.dir even when the code says storing failed', async () => {
    const photos = uploader();
    bindSlots(photos, 2);
    camera.willDeliver('album', { kind: 'photo', file: photoFile('stop.jpg') });
    replies.push(json(200, { code: '1', data: { dir: 'stop-stored.jpg' } }));

    await tap(photos, 1, 1);

    expect(fake.toasts).toEqual(['上传图片失败']);
    expect(photos.fileName(1)).toBe('stop-stored.jpg');
  });

  // An empty `dir` is turned into null and so never becomes a name, yet the handler still runs:
  // code 0 toasts success, and code 2 falls through to the last text.
  it.each([
    { condition: 'no data', body: { code: 2 }, toast: '图片未获取' },
    { condition: 'an empty dir', body: { code: 0, data: { dir: '' } }, toast: '上传图片成功' },
  ])('records nothing for an answer with $condition but still toasts', async ({ body, toast }) => {
    const photos = uploader();
    bindSlots(photos, 1);
    camera.willDeliver('camera', { kind: 'photo', file: photoFile('a.jpg') });
    replies.push(json(200, body));

    await tap(photos, 0, 0);

    expect(fake.toasts).toEqual([toast]);
    expect(photos.fileName(0)).toBeNull();
    expect(fake.waiting.shown).toBe(false);
  });

  it('alerts the status of a refused upload and keeps the name stored before it', async () => {
    const photos = uploader();
    bindSlots(photos, 1);
    camera.willDeliver('camera', { kind: 'photo', file: photoFile('first.jpg') });
    camera.willDeliver('camera', { kind: 'photo', file: photoFile('again.jpg') });
    replies.push(
      json(200, { code: 0, data: { dir: 'first-stored.jpg' } }),
      json(500, { error: 'disk full' }),
    );

    await tap(photos, 0, 0);
    await tap(photos, 0, 0);

    expect(fake.alerts.map((a) => a.text)).toEqual(['上传失败：500']);
    // Only an answer naming the new photo replaces the name; a failure leaves the slot filled.
    expect(photos.slot(0)).toMatchObject({
      picture: expect.stringMatching(/again\.jpg$/),
      fileName: 'first-stored.jpg',
    });
    // Only the first upload reached the handler; a refused one ends in the alert.
    expect(answers).toHaveLength(1);
    expect(fake.waiting).toMatchObject({ shows: 2, shown: false });
  });

  it('keeps a stored photo of a profile being edited while its replacement uploads and after it fails', async () => {
    const photos = uploader();
    photos.bind(0, (answer) => answers.push(answer), 'profile-stored.jpg');
    camera.willDeliver('album', { kind: 'photo', file: photoFile('new.jpg') });
    // Status 200 with a body that is not JSON gives the `unreadable` outcome, while the hold
    // allows the name to be checked during the upload as well.
    const held = heldReply({ status: 200, body: 'not json' });
    replies.push(held.respond);

    const done = tap(photos, 0, 1);
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(photos.fileName(0)).toBe('profile-stored.jpg');
    held.release();
    await done;
    expect(photos.fileName(0)).toBe('profile-stored.jpg');
  });

  it('closes the indicator and records nothing when a 200 answer is not JSON', async () => {
    const photos = uploader();
    bindSlots(photos, 1);
    camera.willDeliver('camera', { kind: 'photo', file: photoFile('a.jpg') });
    replies.push(() => Promise.resolve({ status: 200, body: '<html>stored</html>' }));

    await tap(photos, 0, 0);

    expect(photos.fileName(0)).toBeNull();
    expect(answers).toEqual([]);
    expect(fake.alerts.map((a) => a.text)).toEqual(['上传失败：服务器应答无法识别']);
    expect(fake.waiting).toMatchObject({ shows: 1, shown: false });
  });

  it('alerts a lost connection', async () => {
    // Opening and closing a server yields a port on which nothing listens any more, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const photos = uploader(`http://127.0.0.1:${port}`);
    bindSlots(photos, 1);
    camera.willDeliver('camera', { kind: 'photo', file: photoFile('a.jpg') });

    await tap(photos, 0, 0);

    expect(fake.alerts.map((a) => a.text)).toEqual(['上传失败：网络连接失败']);
    expect(fake.waiting.shown).toBe(false);
  });

  it('shows the camera error and sends nothing when the photo cannot be read', async () => {
    const photos = uploader();
    bindSlots(photos, 1);
    camera.willDeliver('camera', { kind: 'failed', message: '无法解码图片' });

    await tap(photos, 0, 0);

    expect(fake.toasts).toEqual(['读取拍照文件错误：无法解码图片']);
    // The slot changes only when an upload starts, and a failed pick returns before that.
    expect(photos.slot(0)).toMatchObject({ picture: PHOTO_PLACEHOLDER, fileName: null });
    expect(received).toEqual([]);
  });

  it('drops an answer that arrives after the screen closed, closing the indicator', async () => {
    const photos = uploader();
    bindSlots(photos, 1);
    const slow = heldReply({ status: 200, body: JSON.stringify({ code: 0, data: { dir: 'late.jpg' } }) });
    camera.willDeliver('camera', { kind: 'photo', file: photoFile('a.jpg') });
    replies.push(slow.respond);

    const done = tap(photos, 0, 0);
    await vi.waitFor(() => expect(received).toHaveLength(1));
    // Ending the scope releases the local photo, hence the empty `shown`; the late answer is then
    // skipped, but the `finally` step still closes the indicator.
    fake.ctx.close();
    slow.release();
    await done;

    expect([answers, fake.alerts, fake.toasts]).toEqual([[], [], []]);
    expect(photos.fileName(0)).toBeNull();
    expect(camera.shown.size).toBe(0);
    expect(fake.waiting.shown).toBe(false);
  });

  it('reset forgets the photo and ignores its pending upload', async () => {
    const photos = uploader();
    bindSlots(photos, 1);
    const slow = heldReply({ status: 200, body: JSON.stringify({ code: 0, data: { dir: 'x.jpg' } }) });
    camera.willDeliver('camera', { kind: 'photo', file: photoFile('a.jpg') });
    replies.push(slow.respond);

    const done = tap(photos, 0, 0);
    await vi.waitFor(() => expect(received).toHaveLength(1));
    // `reset` raises the generation from 1 to 2, so the pending answer, which belongs to 1, no
    // longer counts.
    photos.reset(0);
    slow.release();
    await done;

    expect(photos.slot(0)).toMatchObject({ picture: PHOTO_PLACEHOLDER, fileName: null });
    expect(answers).toEqual([]);
  });

  it('ignores taps on slots that are not bound', async () => {
    const photos = uploader();
    // Called directly because `tap` would wait for a sheet that never opens; `choose` returns
    // before it selects the slot.
    await photos.choose(4);
    expect([fake.actionSheets, photos.state.selected]).toEqual([[], null]);
  });
});

// Names are encoded as one query value: "/" becomes %2F, a space %20 and "&" %26, which would
// otherwise start another parameter. An empty name gives an empty address rather than a link
// without a file.
describe('downloadAddress', () => {
  it.each([
    ['a.jpg', 'http://b.test/upload/download?fileName=a.jpg'],
    ['2019/08 a&b.jpg', 'http://b.test/upload/download?fileName=2019%2F08%20a%26b.jpg'],
    ['', ''],
  ])('%j', (name, address) => {
    expect(downloadAddress('http://b.test', name)).toBe(address);
  });
});
