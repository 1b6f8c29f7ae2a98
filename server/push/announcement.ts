import type { PushMessage } from '../repositories/push';
import type { StreamOpening } from './pushHub';

/** What one process tells all the others (and itself) on the push channel. */
export type Announcement =
  | { kind: 'message'; message: PushMessage }
  /** A message too long to carry (an offer to many drivers): each process reads it from the log by id. */
  | { kind: 'stored'; id: number }
  /** The cid is now bound to `owner`: streams of others for it end. */
  | { kind: 'close'; cid: string; owner: number }
  /** A stream of the driver opened: every process keeps only the driver's newest. */
  | { kind: 'opened'; opening: StreamOpening };

/** The database refuses an announcement of 8000 bytes or more; this keeps a margin. */
export const announcementLimit = 7900;

export function announcementText(announcement: Announcement): string {
  if (announcement.kind === 'close')
    return JSON.stringify({ kind: 'close', cid: announcement.cid, owner: announcement.owner });
  if (announcement.kind === 'opened') {
    const { owner, keep, key } = announcement.opening;
    return JSON.stringify({ kind: 'opened', owner, keep, at: key.at, process: key.process, seq: key.seq });
  }
  if (announcement.kind === 'stored') return JSON.stringify({ kind: 'stored', id: announcement.id });
  const { id, cids, payload, createTime } = announcement.message;
  const full = JSON.stringify({ kind: 'message', id, cids, payload, time: createTime });
  return Buffer.byteLength(full) <= announcementLimit ? full : announcementText({ kind: 'stored', id });
}

/** Longer than any id the log hands out, so a text built around it fits with every real id too. */
const widestId = Number.MAX_SAFE_INTEGER;

/**
 * The announcement of a message whose id the database draws as it stores it: the texts before and after
 * the id, for the statement that stores and announces in one.
 */
export function announcementAroundId(message: Omit<PushMessage, 'id'>): { before: string; after: string } {
  const text = announcementText({ kind: 'message', message: { ...message, id: widestId } });
  // The id is written before the cids and the payload, so its first occurrence is the id.
  const at = text.indexOf(String(widestId));
  return { before: text.slice(0, at), after: text.slice(at + String(widestId).length) };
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
  const { kind, id, cid, cids, payload, time, owner, keep, at, process, seq } = parsed as Record<
    string,
    unknown
  >;
  if (
    kind === 'message' &&
    isWhole(id) &&
    Array.isArray(cids) &&
    cids.every((one) => typeof one === 'string') &&
    typeof payload === 'string' &&
    isWhole(time)
  )
    return { kind, message: { id, cids: cids as string[], payload, createTime: time } };
  if (kind === 'stored' && isWhole(id)) return { kind, id };
  if (kind === 'close' && typeof cid === 'string' && isWhole(owner)) return { kind, cid, owner };
  if (
    kind === 'opened' &&
    isWhole(owner) &&
    isWhole(keep) &&
    isWhole(at) &&
    typeof process === 'string' &&
    isWhole(seq)
  )
    return { kind, opening: { owner, keep, key: { at, process, seq } } };
  return null;
}
