// The fleet's schedule: each driver keeps the phone's cadence, an operator adds orders that are pushed to
// every driver's held stream, and each call's latency is sampled once the warm-up is over.
import type { Agent } from 'node:http';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { footprintBody, holdStream, phoneConnection, timed, type Kind, type Sample } from './load';
import { benchPassword, type BenchDriver, type BenchFixture } from './prepare';
import type { RunningServer } from './servers';
import { readHost } from './hostLoad';

/**
 * The phone's cadence in ms: current orders every 5 s, footprints every 30 s; a driver glances at the pool
 * about once a minute and grabs about every five; a login per driver and shift. The operator adds an order
 * every 10 s (BENCH_ORDER_EVERY ms, 0 for none), pushed to every on-duty driver.
 */
export const cadence = { poll: 5_000, upload: 30_000, pool: 60_000, grab: 300_000, login: 8 * 3_600_000 };
const orderEveryMs = Number(process.env.BENCH_ORDER_EVERY ?? 10_000);

/** When, on the machine's clock (ms since the epoch, sub-ms), shared by every generator thread. */
export const clockNow = (): number => performance.timeOrigin + performance.now();

export interface Delivery {
  orderId: number;
  at: number;
  server: number;
}

/**
 * Servers on one database. Each driver is a phone with one connection for its calls and one for its push
 * stream, both to the same server (drivers are dealt round the servers); the operator has a connection of
 * its own to each server and makes its orders on each in turn.
 */
export interface Layout {
  servers: RunningServer[];
  fleet: BenchDriver[];
  /** Each driver's connection, and the operator's to each server. */
  phones: Agent[];
  operator: Agent[];
  /** CPU seconds the database's own processes have used so far (0 for SQLite, which runs inside the server). */
  databaseCpuSeconds(): Promise<number>;
  /** Where this layout's drivers start in the dealing round the servers (a share of a larger fleet). */
  dealtFrom: number;
  poolIds: number[];
  consoleCookie: string;
  deliveries: Delivery[];
  close(): void;
}

export interface Step {
  compression: number;
  /** Streams' "new" events and the operator's orders of the step, on the shared clock, for merging shares. */
  deliveries: Delivery[];
  created: { id: number; at: number; server: number }[];
  offered: number;
  served: number;
  samples: Sample[];
  /** From the operator's call to the event on a stream: held by the process that took the call, or another. */
  pushSame: number[];
  pushCross: number[];
  pushesExpected: number;
  /** Share of one core used by this load generator, and by each server, over the step. */
  generatorCpu: number;
  /** Share of one core used by the database's processes over the step (0 on SQLite). */
  databaseCpu: number;
  /**
   * The generator's own event-loop delay, p99 in ms: an answer that arrives while the generator is busy is
   * timed late by up to this much, so latencies near it say as much about the generator as the server.
   */
  generatorLagP99: number;
  /** Its longest stall: a call due meanwhile went out that much late. */
  generatorLagMax: number;
  /** Cores the whole machine kept busy over the step, ours and other users' alike. */
  hostBusy: number;
  /** Share of the step in which some runnable task waited for a CPU. */
  hostWaited: number;
  serverCpu: number[];
}

async function consoleLogin(base: URL, password: string): Promise<string> {
  const answer = await fetch(new URL('/console/api/login', base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ password }),
  });
  const cookie = answer.headers.getSetCookie()[0]?.split(';')[0];
  if (!answer.ok || !cookie) throw new Error(`console login failed (${answer.status})`);
  return cookie;
}

export async function openLayout(
  servers: RunningServer[],
  fixture: BenchFixture,
  consolePassword: string,
  databaseCpuSeconds: () => Promise<number> = () => Promise.resolve(0),
  dealtFrom = 0,
): Promise<Layout> {
  const deliveries: Delivery[] = [];
  const closers = fixture.drivers.map((driver, i) => {
    const server = (dealtFrom + i) % servers.length;
    return holdStream(servers[server]!.base, driver.cid, driver.cookie, (data) => {
      const [kind, id] = data.split(',');
      if (kind === 'new') deliveries.push({ orderId: Number(id), at: clockNow(), server });
    });
  });
  return {
    servers,
    fleet: fixture.drivers,
    phones: fixture.drivers.map(() => phoneConnection()),
    operator: servers.map(() => phoneConnection()),
    databaseCpuSeconds,
    dealtFrom,
    poolIds: [...fixture.poolIds],
    consoleCookie: await consoleLogin(servers[0]!.base, consolePassword),
    deliveries,
    close: () => closers.forEach((close) => close()),
  };
}

/** Each push's delay, from the operator's call to the event, by whether the stream is on the process that took it. */
export function pushFigures(
  deliveries: readonly Delivery[],
  created: readonly { id: number; at: number; server: number }[],
  streams: number,
): Pick<Step, 'pushSame' | 'pushCross' | 'pushesExpected'> {
  const byId = new Map(created.map((order) => [order.id, order]));
  const pushSame: number[] = [];
  const pushCross: number[] = [];
  for (const delivery of deliveries) {
    const order = byId.get(delivery.orderId);
    if (!order) continue;
    (order.server === delivery.server ? pushSame : pushCross).push(delivery.at - order.at);
  }
  return { pushSame, pushCross, pushesExpected: created.length * streams };
}

const perDriverPerSecond = Object.values(cadence).reduce((sum, every) => sum + 1000 / every, 0);

/** Requests per second the schedule offers for `drivers` sped up `compression` times, the operator's orders included. */
export function offeredLoad(drivers: number, compression: number): number {
  return (drivers * perDriverPerSecond + (orderEveryMs > 0 ? 1000 / orderEveryMs : 0)) * compression;
}

/**
 * Runs the schedule sped up `compression` times; calls started in the warm-up are not counted. A share of a
 * fleet split over generator threads starts at `startAt` on the shared clock, and only one share has the
 * operator.
 */
export async function runStep(
  layout: Layout,
  compression: number,
  runFor: number,
  warmupSeconds: number,
  share: { startAt?: number; operator?: boolean } = {},
): Promise<Step> {
  const { servers, fleet } = layout;
  const samples: Sample[] = [];
  const pending = new Set<Promise<void>>();
  const created = new Map<number, { at: number; server: number }>();
  if (share.startAt !== undefined)
    await new Promise((done) => setTimeout(done, Math.max(0, share.startAt! - clockNow())));
  const warmEnd = performance.now() + warmupSeconds * 1000;
  const endAt = warmEnd + runFor * 1000;
  let operatorTurn = 0;
  // `who` is a driver's index, or -1 for the operator.
  const fire = (
    who: number,
    dueAt: number,
    kind: Kind,
    path: string,
    cookie: string,
    body?: string,
    anyCode = false,
  ) => {
    const server = who >= 0 ? (layout.dealtFrom + who) % servers.length : operatorTurn++ % servers.length;
    const agent = who >= 0 ? layout.phones[who]! : layout.operator[server]!;
    const startedAt = dueAt;
    const call = timed(agent, servers[server]!.base, kind, path, cookie, body, anyCode, dueAt).then(
      (answer) => {
        if (startedAt >= warmEnd)
          samples.push({ kind, ms: answer.ms, ok: answer.ok, dueAt: startedAt + performance.timeOrigin });
        const id = (answer.data as { id?: unknown } | null)?.id;
        if (kind === 'order' && typeof id === 'number') {
          layout.poolIds.push(id);
          if (startedAt >= warmEnd) created.set(id, { at: startedAt + performance.timeOrigin, server });
        }
        pending.delete(call);
      },
    );
    pending.add(call);
  };
  // A call due after the end is never scheduled, so no timer outlives the step. Each call is due on its
  // schedule, whenever its timer fires.
  const every = (interval: number, action: (tick: number, dueAt: number) => void) => {
    const period = interval / compression;
    const first = performance.now() + Math.random() * period;
    let tick = 0;
    const later = () => {
      const due = first + tick * period;
      if (due < endAt) setTimeout(run, Math.max(0, due - performance.now()));
    };
    const run = () => {
      action(tick, first + tick * period);
      tick += 1;
      later();
    };
    later();
  };
  let grabbed = 0;
  for (const [who, driver] of fleet.entries()) {
    every(cadence.poll, (_, due) =>
      fire(who, due, 'poll', `/postman/replacePostmanOrder?postmanId=${driver.id}`, driver.cookie),
    );
    every(cadence.upload, (tick, due) =>
      fire(who, due, 'upload', '/postman/uploadFootprint', driver.cookie, footprintBody(driver.id, tick)),
    );
    every(cadence.pool, (_, due) => fire(who, due, 'pool', '/order/orderPool?carId=1', driver.cookie));
    every(cadence.grab, (_, due) => {
      const orderId = layout.poolIds[grabbed++ % layout.poolIds.length] ?? 0;
      const body = new URLSearchParams({ postmanId: String(driver.id), orderId: String(orderId) });
      fire(who, due, 'grab', '/order/robOrder', driver.cookie, body.toString(), true);
    });
    every(cadence.login, (_, due) =>
      fire(
        who,
        due,
        'login',
        '/postman/login',
        '',
        new URLSearchParams({ phone: driver.phone, password: benchPassword }).toString(),
      ),
    );
  }
  if (orderEveryMs > 0 && share.operator !== false)
    every(orderEveryMs, (tick, due) =>
      fire(
        -1,
        due,
        'order',
        '/console/api/orders',
        layout.consoleCookie,
        JSON.stringify({ stops: String(1 + (tick % 3)) }),
      ),
    );
  layout.deliveries.length = 0;
  await new Promise((done) => setTimeout(done, warmupSeconds * 1000));
  const cpuAt = {
    host: readHost(),
    generator: process.cpuUsage(),
    servers: servers.map((s) => s.cpuSeconds()),
    database: await layout.databaseCpuSeconds(),
  };
  const lag = monitorEventLoopDelay({ resolution: 1 });
  lag.enable();
  await new Promise((done) => setTimeout(done, runFor * 1000));
  lag.disable();
  const cpuTo = {
    host: readHost(),
    generator: process.cpuUsage(cpuAt.generator),
    servers: servers.map((s) => s.cpuSeconds()),
    database: await layout.databaseCpuSeconds(),
  };
  await Promise.all(pending);
  // Pushes announced through the database may land just after the operator's answer.
  await new Promise((done) => setTimeout(done, 500));
  const deliveries = [...layout.deliveries];
  const orders = [...created].map(([id, order]) => ({ id, ...order }));
  return {
    compression,
    offered: offeredLoad(fleet.length, compression),
    served: samples.length / runFor,
    samples,
    ...pushFigures(deliveries, orders, fleet.length),
    deliveries,
    created: orders,
    generatorCpu: (cpuTo.generator.user + cpuTo.generator.system) / 1e6 / runFor,
    generatorLagP99: lag.percentile(99) / 1e6,
    generatorLagMax: lag.max / 1e6,
    databaseCpu: (cpuTo.database - cpuAt.database) / runFor,
    hostBusy: (cpuTo.host.busySeconds - cpuAt.host.busySeconds) / runFor,
    hostWaited: (cpuTo.host.waitedSeconds - cpuAt.host.waitedSeconds) / runFor,
    serverCpu: servers.map((_, i) => (cpuTo.servers[i]! - cpuAt.servers[i]!) / runFor),
  };
}
