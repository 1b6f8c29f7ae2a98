import type { PushMessage } from '../store/push';

/** What one process tells all the others (and itself) on the push channel. */
export type Announcement =
  | { kind: 'message'; message: PushMessage }
  /** A message too long to carry: read it from the log by id. */
  | { kind: 'stored'; id: number }
  /** The cid is now bound to `owner`: streams of others for it end. */
  | { kind: 'close'; cid: string; owner: number };

/** The database refuses an announcement of 8000 bytes or more; this keeps a margin. */
export const announcementLimit = 7900;

export function announcementText(announcement: Announcement): string {
  if (announcement.kind === 'close')
    return JSON.stringify({ kind: 'close', cid: announcement.cid, owner: announcement.owner });
  if (announcement.kind === 'stored') return JSON.stringify({ kind: 'stored', id: announcement.id });
  const { id, cid, payload, createTime } = announcement.message;
  const full = JSON.stringify({ kind: 'message', id, cid, payload, time: createTime });
  return Buffer.byteLength(full) <= announcementLimit ? full : announcementText({ kind: 'stored', id });
}

const isWhole = (value: unknown): value is number => Number.isSafeInteger(value);

/** The announcement a text carries, or null when it is not one of ours. */
export function readAnnouncement(text: string): Announcement | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { kind, id, cid, payload, time, owner } = parsed as Record<string, unknown>;
  if (
    kind === 'message' &&
    isWhole(id) &&
    typeof cid === 'string' &&
    typeof payload === 'string' &&
    isWhole(time)
  )
    return { kind, message: { id, cid, payload, createTime: time } };
  if (kind === 'stored' && isWhole(id)) return { kind, id };
  if (kind === 'close' && typeof cid === 'string' && isWhole(owner)) return { kind, cid, owner };
  return null;
}
