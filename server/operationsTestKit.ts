import type { FastifyInstance } from 'fastify';
import { demoPassword } from './db/seedAccounts';
import type { Tables } from './db/tables';
import { hashPassword } from './domain/passwords';
import { AccountStates, DutyStates } from './repositories/states';
import { pngBytes, uploadFile, type TestApp } from './testing';

// One form-POST helper for every backend test.
export { postForm } from './testing';

/** A fresh photo uploaded by the driver, as the phone does before each pick-up or stop. */
export async function photoBy(t: TestApp, driver: TestDriver): Promise<string> {
  const answer = await uploadFile(t.app, driver.cookie, pngBytes);
  return answer.json<{ data: { dir: string } }>().data.dir;
}

let sharedHash: string | null = null;

export interface TestDriver {
  id: number;
  phone: string;
  cookie: string;
}

/** Approved, on-duty drivers of a vehicle type, each logged in. */
export async function addDrivers(
  t: TestApp,
  count: number,
  options: { carId?: number; onwork?: '0' | '1'; cid?: boolean } = {},
): Promise<TestDriver[]> {
  sharedHash ??= hashPassword(demoPassword);
  const added: TestDriver[] = [];
  for (let i = 0; i < count; i += 1) {
    const existing = await t.deps.store
      .selectFrom('postman')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const n = Number(existing.n);
    const phone = `139${String(10000000 + n).padStart(8, '0')}`;
    const { id } = await t.deps.store
      .insertInto('postman')
      .values({
        phone,
        password_hash: sharedHash,
        state: AccountStates.approved,
        realname: `测试司机${n}`,
        car_id: options.carId ?? 1,
        onwork: options.onwork ?? DutyStates.on,
        cid: options.cid === false ? '' : `cid-${phone}`,
        created_at: t.deps.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    added.push({ id, phone, cookie: await t.loginAs(phone) });
  }
  return added;
}

export function getJson(app: FastifyInstance, url: string, cookie?: string) {
  return app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
}

export function postJson(app: FastifyInstance, url: string, body: unknown, cookie?: string) {
  return app.inject({ method: 'POST', url, headers: cookie ? { cookie } : {}, payload: body as object });
}

/** A new open order of vehicle type 1 with the given stops, created through the console call. */
export async function newPoolOrder(t: TestApp, fields: Record<string, unknown> = {}): Promise<number> {
  const answer = await postJson(t.app, '/console/api/orders', fields, await t.loginConsole());
  const body = answer.json<{ code: number; data: { id: number } }>();
  if (body.code !== 1) throw new Error(`order not created: ${answer.body}`);
  return body.data.id;
}

/** How many rows a table holds, read through the store so a check runs on either database. */
export async function rowCount(t: TestApp, table: keyof Tables): Promise<number> {
  const row = await t.deps.store
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
