import { reusable, reusableBySize } from '../db/reusable';
import type { Store } from '../db/store';

/** One pushed message; its id is the stream's event id. */
export interface PushMessage {
  id: number;
  cid: string;
  payload: string;
  createTime: number;
}

/** Messages are kept a day; replay only reaches back minutes, the rest is for looking into a complaint. */
const keptMs = 24 * 60 * 60 * 1000;
/** Rows per INSERT, well inside both databases' limits on bound values. */
const rowsPerInsert = 500;

function messages(db: Store) {
  return db.selectFrom('push_messages').select(['id', 'cid', 'payload', 'create_time as createTime']);
}

const dropOld = reusable(
  (arg) => ({ before: arg.number() }),
  (db, p) => db.deleteFrom('push_messages').where('create_time', '<', p.before),
);

function insertQuery(db: Store, rows: readonly { cid: string; payload: string; at: number }[]) {
  return db
    .insertInto('push_messages')
    .values(rows.map((row) => ({ cid: row.cid, payload: row.payload, create_time: row.at })))
    .returning(['id', 'cid']);
}

// A message to one driver or a few is compiled once per count; a fan-out to many builds its insert.
const insertOf = reusableBySize(8, (size) =>
  reusable(
    (arg) => Array.from({ length: size }, () => ({ cid: arg.text(), payload: arg.text(), at: arg.number() })),
    insertQuery,
  ),
);

/** Stores one message per cid (ids only grow) and drops those past keeping; answers them oldest first. */
export async function appendPushMessages(
  db: Store,
  cids: readonly string[],
  payload: string,
  at: number,
): Promise<PushMessage[]> {
  if (cids.length === 0) return [];
  await dropOld.changed(db, { before: at - keptMs });
  const stored: PushMessage[] = [];
  for (let start = 0; start < cids.length; start += rowsPerInsert) {
    const chunk = cids.slice(start, start + rowsPerInsert).map((cid) => ({ cid, payload, at }));
    const compiled = insertOf(chunk.length);
    const rows = compiled ? await compiled.rows(db, chunk) : await insertQuery(db, chunk).execute();
    for (const row of rows) stored.push({ id: row.id, cid: row.cid, payload, createTime: at });
  }
  return stored.sort((a, b) => a.id - b.id);
}

/** Messages for any of `cids` after `afterId`, created at `notBefore` or later, oldest first. */
export function pushMessagesSince(
  db: Store,
  cids: readonly string[],
  afterId: number,
  notBefore: number,
): Promise<PushMessage[]> {
  if (cids.length === 0) return Promise.resolve([]);
  return messages(db)
    .where('cid', 'in', cids)
    .where('id', '>', afterId)
    .where('create_time', '>=', notBefore)
    .orderBy('id')
    .execute();
}

export function pushMessage(db: Store, id: number): Promise<PushMessage | undefined> {
  return messages(db).where('id', '=', id).executeTakeFirst();
}

/** The newest message id (0 when none): where a stream opened without a last id starts. */
export async function latestPushId(db: Store): Promise<number> {
  const row = await db
    .selectFrom('push_messages')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}
