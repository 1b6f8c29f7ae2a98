/*
 * Exercises photo upload and download over HTTP with small hand-made files. Each test runs on a
 * new app with a 1024-byte upload limit and a logged-in driver. Uploads are judged by the answer's
 * code and by what is left in storage, downloads by status, headers and bytes. The seeded pictures
 * are the baseline: storage holds six entries before a test adds any.
 */
import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedPictures } from '../db/seedPictures';
import { buildTestApp, pngBytes, type TestApp, uploadFile } from '../testing';
import { rowCount } from '../operationsTestKit';
import { onPostgres } from '../testStore';

let t: TestApp;
let cookie: string;
beforeEach(async () => {
  // The low limit lets a file of about two kilobytes count as oversize.
  t = await buildTestApp({ settings: { uploadLimitBytes: 1024 } });
  cookie = await t.loginAs('13800000002');
});
afterEach(async () => {
  await t.app.close();
});

/**
 * Four signature bytes and 200 filler bytes make 204, well below the limit.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);
/**
 * Encoding keeps slashes and percent signs intact, so the server decodes exactly the name the test
 * wrote. An empty session string sends an empty cookie, while leaving the argument out uses the
 * logged-in driver.
 */
const download = (fileName: string, session = cookie) =>
  t.app.inject({
    url: `/upload/download?fileName=${encodeURIComponent(fileName)}`,
    headers: { cookie: session },
  });

describe('/upload/upload', () => {
  it('stores an image under a generated name and serves it back with its type', async () => {
    // Both the file name and the declared type are false; the stored name and the served type must
    // follow from the bytes.
    const answer = await uploadFile(t.app, cookie, jpeg, '../../evil.php', 'text/html');
    const body = answer.json();
    expect(body).toMatchObject({ code: 0, data: { dir: expect.stringMatching(/^[0-9a-f]{32}\.jpg$/) } });
    const served = await download(body.data.dir);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Compares raw bytes, since reading the payload as text would garble binary data.
    expect(served.rawPayload.equals(jpeg)).toBe(true);
  });

  it.each([
    { kind: 'PNG', bytes: pngBytes, extension: 'png' },
    { kind: 'GIF', bytes: Buffer.from('GIF89a....'), extension: 'gif' },
    { kind: 'WebP', bytes: Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 '), extension: 'webp' },
  ])('tells a $kind by its bytes, whatever its name', async ({ bytes, extension }) => {
    // The name and type claim JPEG in every row, so the expected extension can come only from the
    // content.
    const body = (await uploadFile(t.app, cookie, bytes, 'x.jpg', 'image/jpeg')).json();
    expect(body.data.dir.endsWith(`.${extension}`)).toBe(true);
  });

  // The oversize row is 204 + 2000 = 2204 bytes and begins with a valid signature, so its size is
  // the reason for the refusal. Code 2 stands for no usable file, code 1 for a file that was
  // refused.
  it.each([
    { case: 'a script named like a photo', bytes: Buffer.from('<script>alert(1)</script>'), code: 1 },
    { case: 'an oversize image', bytes: Buffer.concat([jpeg, Buffer.alloc(2000)]), code: 1 },
    { case: 'an empty file', bytes: Buffer.alloc(0), code: 2 },
  ])('refuses $case with code $code and stores nothing', async ({ bytes, code }) => {
    const answer = await uploadFile(t.app, cookie, bytes);
    // Refusals of a file still answer HTTP 200; the client has to read the code in the body.
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ code, data: null });
    // The seeded pictures: files on SQLite, rows on PostgreSQL.
    expect(readdirSync(t.deps.settings.uploadDir)).toHaveLength(onPostgres ? 0 : 6);
    expect(await rowCount(t, 'uploads')).toBe(6);
  });

  it('answers "no file received" to a form without a file or a request that is no form', async () => {
    // A well-formed multipart body with one text field and no file part, so the parser succeeds
    // and finds nothing to take.
    const form = await t.app.inject({
      method: 'POST',
      url: '/upload/upload',
      headers: { 'content-type': 'multipart/form-data; boundary=b', cookie },
      payload: '--b\r\nContent-Disposition: form-data; name="name"\r\n\r\ntest\r\n--b--\r\n',
    });
    expect(form.json().code).toBe(2);
    // Without a content type the request is not multipart at all and is turned away before any
    // parsing.
    const notForm = await t.app.inject({ method: 'POST', url: '/upload/upload', headers: { cookie } });
    expect(notForm.json().code).toBe(2);
  });

  it('takes the part "dddd" when the form carries other files too', async () => {
    const boundary = 'b';
    // Builds one file part; the caller adds the closing boundary after the last one.
    const file = (field: string, bytes: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.jpg"\r\n\r\n${bytes}\r\n`;
    // The unwanted file comes first and is plain text. Taking the first file would lead to a
    // refusal, so the .gif name proves that the choice went by field name.
    const answer = await t.app.inject({
      method: 'POST',
      url: '/upload/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie },
      payload: Buffer.from(
        `${file('other', 'text')}${file('dddd', 'GIF89a..')}--${boundary}--\r\n`,
        'latin1',
      ),
    });
    expect(answer.json().data.dir).toMatch(/\.gif$/);
  });

  it('refuses an upload without a session', async () => {
    const answer = await uploadFile(t.app, undefined, jpeg);
    expect(answer.statusCode).toBe(403);
    expect(await rowCount(t, 'uploads')).toBe(6);
  });
});

describe('/upload/download', () => {
  // The rows mix paths, encoded paths, a well-formed name that was never stored and an empty name.
  // All get the same 404, so the answer does not reveal why a name failed.
  it.each([
    '../../etc/passwd',
    '/etc/passwd',
    '..%2F..%2Fpackage.json',
    'a0000000000000000000000000000001.png/../../x',
    'ffffffffffffffffffffffffffffffff.png',
    'notes.txt',
    '',
  ])('answers 404 for "%s"', async (name) => {
    const answer = await download(name);
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toMatchObject({ code: -1 });
  });

  it('serves nothing without a driver or console session', async () => {
    const name: string = (await uploadFile(t.app, cookie, jpeg)).json().data.dir;
    // The same stored name is fetched twice, first without a session and then with the console's,
    // so only the cookie can explain the different status.
    expect((await download(name, '')).statusCode).toBe(403);
    expect((await download(name, await t.loginConsole())).statusCode).toBe(200);
  });

  it('serves the seeded vehicle pictures', async () => {
    const answer = await download(seedPictures.electricTricycle);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
  });
});
