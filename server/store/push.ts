import type { Db } from '../db';
import { stmt } from '../db/statements';
import type { PushMessage, PushStore } from '../push/pushHub';

const keptMs = 24 * 60 * 60 * 1000;

/** Push log in `push_messages`: ids survive a restart, so replay works across one. */
export function databasePushStore(db: Db): PushStore {
  return {
    append(cid, payload, at) {
      stmt(db, 'DELETE FROM push_messages WHERE create_time < ?').run(at - keptMs);
      const result = stmt(db, 'INSERT INTO push_messages (cid, payload, create_time) VALUES (?, ?, ?)').run(
        cid,
        payload,
        at,
      );
      return Number(result.lastInsertRowid);
    },
    since(cid, afterId, notBefore) {
      return stmt(
        db,
        `SELECT id, cid, payload, create_time AS createTime FROM push_messages
         WHERE cid = ? AND id > ? AND create_time >= ? ORDER BY id`,
      ).all(cid, afterId, notBefore) as PushMessage[];
    },
  };
}
