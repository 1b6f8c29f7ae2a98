import { sql } from 'kysely';
import pg from 'pg';
import type { Store } from '../db/store';
import type { PushMessageRow } from './push';

/** PostgreSQL only: the channel on which every server process hears what is pushed. */
export const pushChannel = 'zelvo_push';
/** Only push writers take this lock, for the length of their transaction. */
const pushLogLock = 7_336_201_017;
const listenerName = 'zelvo-push-listener';
/** How often the listening connection proves it is still there, and how long the proof may take. */
const livenessMs = 15_000;
const livenessTimeoutMs = 5_000;

/**
 * Stores one message and announces it in a single statement, so one round trip and its own commit: the
 * push log's lock (which only push writers take) is taken before the row's id is drawn and held until the
 * statement commits, so ids are handed out in commit order and the announcements, delivered in commit
 * order, arrive in id order. The announcement is `before`, the id, `after`.
 */
export async function storeAndAnnounce(
  db: Store,
  row: PushMessageRow,
  around: { before: string; after: string },
): Promise<number> {
  // A CTE calling a volatile function is run once, before the rows that read it: the lock comes first.
  const result = await sql<{ id: number }>`
    WITH locked AS (SELECT pg_advisory_xact_lock(${pushLogLock}::bigint)),
    stored AS (
      INSERT INTO push_messages (cid, payload, create_time, audience)
      SELECT ${row.cid}::text, ${row.payload}::text, ${row.at}::bigint, ${row.audience}::text FROM locked
      RETURNING id
    )
    SELECT id, pg_notify(${pushChannel}, ${around.before}::text || id::text || ${around.after}::text) AS sent
    FROM stored`.execute(db);
  const stored = result.rows[0];
  if (!stored) throw new Error('推送消息未能保存');
  return Number(stored.id);
}

/** Announces each text on the channel, in order; inside a transaction they go out when it commits. */
export async function announce(db: Store, texts: readonly string[]): Promise<void> {
  if (texts.length === 0) return;
  await sql`SELECT pg_notify(${pushChannel}, text) FROM unnest(${texts}::text[]) AS text`.execute(db);
}

export interface ChannelListener {
  close(): Promise<void>;
}

export function listenToPushChannel(
  url: string,
  onText: (text: string) => void,
  onLost: (error: unknown) => void,
): Promise<ChannelListener> {
  return listenToChannel(url, pushChannel, listenerName, onText, onLost);
}

/**
 * One dedicated connection that hears `channel`. `onLost` is told once when it breaks (the server
 * went away, or it stopped answering); the connection is then closed and a new one must be opened.
 */
export async function listenToChannel(
  url: string,
  channel: string,
  name: string,
  onText: (text: string) => void,
  onLost: (error: unknown) => void,
): Promise<ChannelListener> {
  const client = new pg.Client({
    connectionString: url,
    application_name: name,
    query_timeout: livenessTimeoutMs,
    keepAlive: true,
  });
  // Faults while connecting reject the connect below; only a connection that was listening is "lost".
  let state: 'connecting' | 'listening' | 'gone' = 'connecting';
  // Only ever called on a connection already broken, whose fault is being told: its end has nothing to add.
  const drop = () => void client.end().catch(() => undefined);
  const lost = (error: unknown) => {
    if (state !== 'listening') return;
    state = 'gone';
    clearInterval(liveness);
    drop();
    onLost(error);
  };
  client.on('notification', (message) => {
    if (message.channel === channel && message.payload !== undefined) onText(message.payload);
  });
  client.on('error', lost);
  client.on('end', () => lost(new Error('推送监听连接已断开')));
  try {
    await client.connect();
    await client.query(`LISTEN ${channel}`);
  } catch (error) {
    state = 'gone';
    drop();
    throw error;
  }
  state = 'listening';
  const liveness = setInterval(() => {
    client.query('SELECT 1').catch(lost);
  }, livenessMs);
  return {
    async close() {
      if (state !== 'listening') return;
      state = 'gone';
      clearInterval(liveness);
      await client.end();
    },
  };
}
