/*
 * Starts two server processes on one new PostgreSQL database and checks that they behave as one:
 * an order, session, photo or stream handled by one must count on the other. beforeAll makes the
 * database, starts both and opens a direct client for rows and faults that are set by hand;
 * afterAll takes it all down. Helpers log in, raise orders and open event streams, collecting the
 * streams in one list to be closed at the end. Tests share the database, so they add drivers of
 * their own. The group runs only when the environment names a PostgreSQL server.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseUrl } from './db/postgres/scratchDatabases';
import { isPostgresUrl } from './db/postgres/postgresStore';
import { demoPassword } from './db/seedAccounts';
import { hashPassword } from './domain/passwords';
import { openStream, type Stream } from './push/streamClient';
import { AccountStates } from './repositories/states';
import { pngBytes } from './testing';

// Two real server processes on one fresh PostgreSQL database, checked over HTTP only.
const serverUrl = process.env.ZELVO_TEST_DB ?? '';
/**
 * Given to both processes at start, so the console login works on either.
 */
const consolePassword = 'two-processes-console';

/**
 * The log is a function because output keeps coming after the server has started, and a test reads
 * it later.
 */
interface Server {
  name: string;
  address: URL;
  child: ChildProcess;
  log(): string;
}

let database = '';
let uploads = '';
/**
 * Connected to the server's own database while the scratch one is made, then to the scratch one
 * for the tests.
 */
let admin: pg.Client;
/**
 * One name from the uploads table, read when both servers are up. The photo test asks B for it,
 * whichever process wrote the demo data.
 */
let seedPictureOnB = '';
let a: Server;
let b: Server;
const streams: Stream[] = [];

/**
 * Resolves once the process has printed its address. With port 0 the system picks a free port, so
 * the two cannot collide and the log is the only place to learn which was taken.
 */
function startServer(name: string, url: string): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      ZELVO_DB: url,
      // Upload folders of their own, as on two machines; the cookie secret is the one generated into the database.
      ZELVO_UPLOADS: join(uploads, name),
      ZELVO_CLIENT_DIR: join(uploads, 'no-client'),
      ZELVO_CONSOLE_PASSWORD: consolePassword,
      ZELVO_COOKIE_SECRET: '',
      PORT: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both output streams go into one text, so an early end can be reported with all that was
  // printed.
  let log = '';
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.on('exit', () => reject(new Error(`server ${name} ended early: ${log}`)));
    const poll = setInterval(() => {
      const found = /已启动：(http:\/\/[^（\s]+)/.exec(log)?.[1];
      if (!found) return;
      clearInterval(poll);
      // From here on an exit is no longer a failed start.
      child.removeAllListeners('exit');
      resolve({ name, address: new URL(found), child, log: () => log });
    }, 50);
  });
}

/**
 * Does nothing for a server that never started or has ended already, so it can run after a failed
 * set-up.
 */
function stopServer(server: Server | undefined): Promise<void> {
  if (!server || server.child.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    // Listens before sending the signal, so the exit cannot be missed.
    server.child.on('exit', () => done());
    server.child.kill('SIGTERM');
  });
}

async function call(server: Server, path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(new URL(path, server.address), init);
}

async function form(server: Server, path: string, fields: Record<string, string | number>, cookie: string) {
  const answer = await call(server, path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  return (await answer.json()) as { code: number; msg: string };
}

/**
 * Keeps the name and value of the first cookie and drops its attributes: "sid=abc; Path=/" gives
 * "sid=abc". A refused login sets no cookie and throws here with its status.
 */
function cookieOf(answer: Response): string {
  const line = answer.headers.getSetCookie()[0];
  if (!line) throw new Error(`no session cookie (HTTP ${answer.status})`);
  return line.split(';')[0] ?? '';
}

async function loginDriver(server: Server, phone: string): Promise<string> {
  const answer = await call(server, '/postman/login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `phone=${phone}&password=${demoPassword}`,
  });
  return cookieOf(answer);
}

async function loginConsole(server: Server): Promise<string> {
  const answer = await call(server, '/console/api/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ password: consolePassword }),
  });
  return cookieOf(answer);
}

/**
 * Logs in to the console anew on the given server, so the order is raised by that very process.
 * The carId decides which drivers hear of it.
 */
async function newOrder(server: Server, carId: number): Promise<number> {
  const answer = await call(server, '/console/api/orders', {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: await loginConsole(server) },
    body: JSON.stringify({ carId }),
  });
  const body = (await answer.json()) as { code: number; data: { id: number } };
  if (body.code !== 1) throw new Error(`order not created on ${server.name}`);
  return body.data.id;
}

/**
 * Counts across calls, since the tests share one database: the first driver gets phone 13700000001
 * and no later one repeats it.
 */
let added = 0;
/** Approved on-duty drivers of a vehicle type, written straight into the database; each bound to its own cid. */
async function addDrivers(
  count: number,
  carId: number,
): Promise<{ id: number; phone: string; cid: string }[]> {
  // One hash serves all drivers of the call, as password hashing is slow by design. It is of
  // demoPassword, which loginDriver sends.
  const hash = hashPassword(demoPassword);
  const drivers = [];
  for (let i = 0; i < count; i += 1) {
    added += 1;
    const phone = `137${String(added).padStart(8, '0')}`;
    const cid = `two-${phone}`;
    const { rows } = await admin.query<{ id: number }>(
      `INSERT INTO postman (phone, password_hash, state, realname, car_id, onwork, cid, created_at)
       VALUES ($1, $2, '1', $3, $4, '1', $5, $6) RETURNING id`,
      [phone, hash, `双进程${added}`, carId, cid, Date.now()],
    );
    // The pg client returns a bigint as text, so the id is made a number whatever the column's
    // width.
    drivers.push({ id: Number(rows[0]?.id), phone, cid });
  }
  return drivers;
}

/** Uploads a photo as the phone does, answering its stored name. */
async function upload(server: Server, cookie: string, bytes: Buffer): Promise<string> {
  const body = new FormData();
  body.append('name', 'test');
  body.append('dddd', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'photo.png');
  const answer = await call(server, '/upload/upload', { method: 'POST', headers: { cookie }, body });
  const named = (await answer.json()) as { code: number; data: { dir: string } };
  // This route answers 0 for success, where the other calls here answer 1.
  expect(named.code).toBe(0);
  return named.data.dir;
}

/**
 * Passing lastEventId imitates a reconnecting client, which names the last event it saw to be sent
 * the ones after it.
 */
async function listen(server: Server, cid: string, cookie: string, lastEventId?: number): Promise<Stream> {
  const headers: Record<string, string> = { cookie };
  if (lastEventId !== undefined) headers['last-event-id'] = String(lastEventId);
  const stream = await openStream(
    { host: server.address.hostname, port: Number(server.address.port) },
    `cid=${cid}`,
    headers,
  );
  // Listed before the status is checked, so that a stream which fails the check is closed as well.
  streams.push(stream);
  expect(stream.status).toBe(200);
  return stream;
}

/**
 * Counts the servers' push listeners by the name their connections carry. The cast to int matters,
 * because pg would return count's bigint as text.
 */
async function listeners(): Promise<number> {
  const { rows } = await admin.query<{ n: number }>(
    `SELECT count(*)::int AS n FROM pg_stat_activity
     WHERE application_name = 'zelvo-push-listener' AND datname = current_database()`,
  );
  return rows[0]?.n ?? 0;
}

/**
 * Has no limit of its own; a condition that never comes true ends with the test's timeout.
 */
async function until(done: () => Promise<boolean>): Promise<void> {
  while (!(await done())) await new Promise((pause) => setTimeout(pause, 10));
}

/**
 * Runs a change made outside the servers and resolves once the database has sent its session notice to
 * the listeners, this one among them: the servers' listeners were sent it alike.
 */
async function noticeSent(change: () => Promise<unknown>): Promise<void> {
  const listener = new pg.Client({ connectionString: databaseUrl(serverUrl, database) });
  await listener.connect();
  try {
    // Must be in place before the change: PostgreSQL sends a notice only to sessions already
    // listening.
    await listener.query('LISTEN zelvo_sessions');
    const heard = new Promise<void>((done) => listener.once('notification', () => done()));
    await change();
    await heard;
  } finally {
    await listener.end();
  }
}

/** Long enough for an announcement to have gone round both processes. */
const quiet = () => new Promise((done) => setTimeout(done, 400));

describe.runIf(isPostgresUrl(serverUrl))('two server processes on one PostgreSQL database', () => {
  beforeAll(async () => {
    uploads = mkdtempSync(join(tmpdir(), 'zelvo-two-'));
    // An empty database: the first process to take the schema lock migrates it and writes the demo data.
    database = `zelvo_two_${process.pid}`;
    // A database can be neither created nor dropped from within itself, so this first client uses
    // the one in serverUrl.
    admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    // Clears a leftover of an earlier run with the same process id; FORCE ends connections still
    // open to it.
    await admin.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
    await admin.query(`CREATE DATABASE ${database}`);
    await admin.end();
    const url = databaseUrl(serverUrl, database);
    // Started together, so that both meet the empty database at once and have to settle who
    // migrates it.
    [a, b] = await Promise.all([startServer('A', url), startServer('B', url)]);
    admin = new pg.Client({ connectionString: url });
    await admin.connect();
    const { rows } = await admin.query<{ name: string }>('SELECT name FROM uploads LIMIT 1');
    seedPictureOnB = rows[0]?.name ?? '';
  }, 60_000);

  // Goes from the outside in: streams, servers, the direct client, and last the database they were
  // connected to.
  afterAll(async () => {
    for (const stream of streams.splice(0)) stream.close();
    await Promise.all([stopServer(a), stopServer(b)]);
    // The client may not exist if set-up failed early.
    await admin?.end();
    const server = new pg.Client({ connectionString: serverUrl });
    await server.connect();
    await server.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
    await server.end();
    rmSync(uploads, { recursive: true, force: true });
  }, 30_000);

  it('brings a console order created through B to a driver streaming from A', async () => {
    // Vehicle type 2 is also the order's type below, which is what makes the order reach this
    // driver.
    const [driver] = await addDrivers(1, 2);
    const stream = await listen(a, driver!.cid, await loginDriver(a, driver!.phone));
    const orderId = await newOrder(b, 2);
    expect((await stream.next(1)).map((event) => event.data)).toEqual([`new,${orderId}`]);
  });

  it('brings an order raised on A to a console streaming from B, and replays what a reconnect missed', async () => {
    const operator = await loginConsole(b);
    // Opens the console's stream on B, with an operator's cookie and no cid; given an id, it
    // reconnects from that event.
    const watch = (lastEventId?: number) =>
      openStream(
        { host: b.address.hostname, port: Number(b.address.port) },
        '',
        { cookie: operator, ...(lastEventId === undefined ? {} : { 'last-event-id': String(lastEventId) }) },
        '/console/api/stream',
      ).then((stream) => {
        streams.push(stream);
        expect(stream.status).toBe(200);
        return stream;
      });
    const consoleStream = await watch();
    const first = await newOrder(a, 1);
    const [heard] = await consoleStream.next(1);
    expect(JSON.parse(heard!.data)).toMatchObject({
      kind: 'order',
      orderId: first,
      state: 9902,
      postmanId: null,
    });
    consoleStream.close();
    // Raised while the operator has no stream open, so only a replay can bring it.
    const missed = await newOrder(a, 1);
    // Resumes from the first order's event, so that order must not come again.
    const replayed = await (await watch(heard!.id)).next(1);
    expect(replayed.map((event) => JSON.parse(event.data).orderId)).toEqual([missed]);
  });

  it('lets exactly one of 12 simultaneous grabs spread over both processes win', async () => {
    const drivers = await addDrivers(12, 1);
    // Even places go to A and odd ones to B, six drivers each.
    const servers = drivers.map((_, i) => (i % 2 === 0 ? a : b));
    // Logins are finished before the order exists, so that nothing but the grabs themselves
    // compete.
    const cookies = await Promise.all(drivers.map((driver, i) => loginDriver(servers[i]!, driver.phone)));
    const orderId = await newOrder(a, 1);
    const answers = await Promise.all(
      drivers.map((driver, i) =>
        form(servers[i]!, '/order/robOrder', { postmanId: driver.id, orderId, orderType: 0 }, cookies[i]!),
      ),
    );
    // Collects the ids of the drivers told they had won, to be compared with the order's row
    // further down.
    const winners = answers.flatMap((answer, i) => (answer.code === 1 ? [drivers[i]!.id] : []));
    expect(winners).toHaveLength(1);
    expect(answers.filter((answer) => answer.code !== 1)).toEqual(
      Array.from({ length: 11 }, () => ({ code: 3, msg: '抢单已被抢', data: null })),
    );
    const { rows } = await admin.query<{ postman_id: number; state: number }>(
      'SELECT postman_id, state FROM orders WHERE id = $1',
      [orderId],
    );
    // The stored driver must be the one who was told so; a single winning answer alone would not
    // prove it.
    expect(rows.map((row) => Number(row.postman_id))).toEqual(winners);
  });

  it('replays exactly what a driver missed when the stream comes back on the other process', async () => {
    const [driver] = await addDrivers(1, 3);
    const cookie = await loginDriver(a, driver!.phone);
    const first = await listen(a, driver!.cid, cookie);
    await newOrder(b, 3);
    const [seen] = await first.next(1);
    first.close();
    // Waits for the stream to be over, so the next two orders are truly missed.
    await first.ended;
    // One order through each process, so the replay has to cover both origins in the order they
    // were made.
    const missed = [await newOrder(a, 3), await newOrder(b, 3)];
    // The cookie was issued by A and is used on B, which works only with shared sessions.
    const again = await listen(b, driver!.cid, cookie, seen!.id);
    expect((await again.next(2)).map((event) => event.data)).toEqual(missed.map((id) => `new,${id}`));
    const later = await newOrder(a, 3);
    // The count runs from the start of the stream: two replayed events and the later one make
    // three.
    await again.next(3);
    await quiet();
    // After the pause the list must be exact, so an event both replayed and sent live would show
    // as a duplicate.
    expect(again.events.map((event) => event.data)).toEqual([...missed, later].map((id) => `new,${id}`));
  });

  it('catches the streams up, once each, after the listening connections were cut', async () => {
    const [driver] = await addDrivers(1, 2);
    const stream = await listen(a, driver!.cid, await loginDriver(a, driver!.phone));
    const { rows } = await admin.query<{ cut: boolean }>(
      `SELECT pg_terminate_backend(pid) AS cut FROM pg_stat_activity
       WHERE application_name = 'zelvo-push-listener' AND datname = current_database()`,
    );
    // One true for each process: both listening connections were found and told to end.
    expect(rows.map((row) => row.cut)).toEqual([true, true]);
    // Terminating only sends a signal, so wait until the connections are gone before raising
    // orders.
    await until(async () => (await listeners()) === 0);
    const whileCut = [await newOrder(b, 2), await newOrder(a, 2)];
    const after = await newOrder(b, 2);
    await stream.next(3);
    await quiet();
    expect(stream.events.map((event) => event.data)).toEqual([...whileCut, after].map((id) => `new,${id}`));
    // Both processes have connected again by themselves.
    expect(await listeners()).toBe(2);
    expect(a.log()).toContain('terminating connection due to administrator command');
  });

  it("keeps a driver's newest 3 streams over both processes", async () => {
    const [driver] = await addDrivers(1, 2);
    const opened: Stream[] = [];
    // Five streams open in the order A, B, A, B, A. The first two must end, and the remaining
    // three, spread over both processes, must still hear the order.
    for (const server of [a, b, a, b, a]) {
      opened.push(await listen(server, driver!.cid, await loginDriver(server, driver!.phone)));
      // Each opening goes round both processes before the next, so "newest" is one order for both.
      await quiet();
    }
    await Promise.all([opened[0]!.ended, opened[1]!.ended]);
    const orderId = await newOrder(b, 2);
    for (const stream of opened.slice(2)) expect((await stream.next(1))[0]?.data).toBe(`new,${orderId}`);
  });

  it('shares sessions, photos and seeded pictures: a photo uploaded through A is shown and cited through B', async () => {
    const [driver] = await addDrivers(1, 1);
    const cookie = await loginDriver(a, driver!.phone);
    // The 64 extra bytes make the content differ from the bare picture, so the comparison below
    // cannot be met by another copy of it.
    const bytes = Buffer.concat([pngBytes, Buffer.alloc(64, 9)]);
    const name = await upload(a, cookie, bytes);
    const shown = await call(b, `/upload/download?fileName=${name}`, { headers: { cookie } });
    expect(shown.status).toBe(200);
    // The processes have separate upload folders, so B can return these bytes only by way of what
    // they share.
    expect(Buffer.from(await shown.arrayBuffer()).equals(bytes)).toBe(true);
    const seeded = await call(b, `/upload/download?fileName=${seedPictureOnB}`, { headers: { cookie } });
    expect(seeded.status).toBe(200);
    const orderId = await newOrder(a, 1);
    const fields = { postmanId: driver!.id, orderId, orderType: 0 };
    expect((await form(b, '/order/robOrder', fields, cookie)).code).toBe(1);
    // B must accept a photo name that A gave out, in the same way as one of its own.
    const pickup = await form(
      b,
      '/order/pickupOrder',
      { postmanId: driver!.id, orderId, sendPic: name },
      cookie,
    );
    expect(pickup.code).toBe(1);
  });

  it('ends a stream on A once its cid is bound on B to another driver', async () => {
    const [holder, newcomer] = await addDrivers(2, 2);
    const cid = `handed-over-${holder!.phone}`;
    // The holder starts without a cid and then streams under the one about to be handed over.
    await admin.query("UPDATE postman SET cid = '' WHERE id = $1", [holder!.id]);
    const stream = await listen(a, cid, await loginDriver(a, holder!.phone));
    const bind = await call(b, `/postman/updateCid?cid=${cid}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: await loginDriver(b, newcomer!.phone) },
    });
    expect(((await bind.json()) as { code: number }).code).toBe(1);
    // There is nothing more to compare: if the stream on A stayed open, the test would run into
    // its timeout.
    await stream.ended;
  });

  it.each([
    {
      ending: 'a logout on A',
      end: (_id: number, cookie: string) =>
        call(a, '/postman/logout', { method: 'POST', headers: { cookie } }),
    },
    {
      ending: 'its sessions revoked by hand, as a password change does, and its notice sent',
      // The rows are deleted past both servers, so only the database's own notice can tell them.
      end: (id: number) => noticeSent(() => admin.query('DELETE FROM sessions WHERE postman_id = $1', [id])),
    },
    {
      ending: 'the account frozen by hand and its notice sent',
      end: (id: number) =>
        noticeSent(() =>
          admin.query('UPDATE postman SET state = $2 WHERE id = $1', [id, AccountStates.frozen]),
        ),
    },
  ])('ends a session both processes had checked at once after $ending', async ({ end }) => {
    const [driver] = await addDrivers(1, 2);
    const cookie = await loginDriver(a, driver!.phone);
    // Answers just the status: 200 while the session holds, 403 once it has ended.
    const poll = async (server: Server) =>
      (await call(server, `/postman/replacePostmanOrder?postmanId=${driver!.id}`, { headers: { cookie } }))
        .status;
    // Checked twice on each, so both keep it.
    for (const server of [a, b, a, b]) expect(await poll(server)).toBe(200);
    await end(driver!.id, cookie);
    // Asked without a pause. B comes first because the logout case goes through A, so B can know
    // of it only from the notice.
    expect([await poll(b), await poll(a)]).toEqual([403, 403]);
  });

  it('forgets the sessions it kept when its notices went unheard', async () => {
    const [driver] = await addDrivers(1, 2);
    const cookie = await loginDriver(a, driver!.phone);
    const poll = async () =>
      (await call(a, `/postman/replacePostmanOrder?postmanId=${driver!.id}`, { headers: { cookie } })).status;
    // Two successful calls make A keep the session, without which there would be nothing to
    // forget.
    expect([await poll(), await poll()]).toEqual([200, 200]);
    // The shared tail of two queries, one ending these connections and one waiting for them to
    // return.
    const sessionListeners = `FROM pg_stat_activity
      WHERE application_name = 'zelvo-session-listener' AND datname = current_database()`;
    await admin.query(`SELECT pg_terminate_backend(pid) ${sessionListeners}`);
    // Ended while nobody listened, then listened to again.
    await admin.query('DELETE FROM sessions WHERE postman_id = $1', [driver!.id]);
    // Two rows mean that each process is listening again, the point by which kept sessions must
    // have been dropped.
    await until(async () => (await admin.query(`SELECT 1 ${sessionListeners}`)).rowCount === 2);
    expect(await poll()).toBe(403);
  });
});
