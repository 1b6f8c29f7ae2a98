import type { KeyValuePort } from '../../../platform/keyValue';

/**
 * Points per upload, oldest first; "arr" holds at most this many, so it is always the next upload.
 * Ten minutes of points: "arr" is rewritten on every append, so its size is the cost of each
 * queueing tick during an outage, while a backlog still drains twenty times faster than it grows.
 */
export const UPLOAD_BATCH = 120;
/** Points per overflow key. */
export const LOG_CHUNK = 60;
/** Two days of points (one every 5 s); past this the oldest batch is dropped, and said so. */
export const MAX_POINTS = 2 * 24 * 720;

const ARR = 'arr';
/** "<sequence of the first queued point> <sequence after the last>". */
export const LOG_META = 'arr.log';
export const logKey = (chunk: number): string => `arr.log.${chunk}`;

export interface QueueReports {
  /** Storage refused a write; the points stay in memory and the write is retried. */
  refused(reason: string): void;
  /** Points were dropped because the queue reached its bound. */
  dropped(count: number): void;
  /** Points a refused write never stored did not survive the app's end. */
  lost(count: number): void;
}

export interface UploadBatch {
  /** The JSON array text sent as "footprints": exactly the text that "arr" holds. */
  text: string;
  /** Sequence number after the last point of the batch. */
  end: number;
}

/**
 * The footprint queue. Memory holds it whole (each point as its JSON text, written once) and
 * is the source of truth; storage holds a copy laid out so that no write grows with the
 * backlog: "arr" keeps the oldest `UPLOAD_BATCH` points and is rewritten only when they
 * change, later points go to an append log of `LOG_CHUNK`-point keys, each written only while
 * it fills. A refused write leaves the key pending and is tried again at the next change.
 */
export class FootprintQueue {
  private readonly points: string[];
  private head: number;
  /** Writes not yet accepted by storage, in the order they became due. */
  private readonly pending = new Set<string>();
  /** Log chunks that may hold text in storage, so that they are cleared once consumed. */
  private readonly filledChunks = new Set<number>();
  private refusing = false;
  /** The stored "arr.log" names a log; while it does not, appends leave it alone. */
  private logInMeta = false;
  /** The log chunk of the last point the stored "arr.log" counts; points after it in that chunk are found there. */
  private metaChunk: number | null = null;

  private constructor(
    private readonly keyValue: KeyValuePort,
    private readonly reports: QueueReports,
    points: string[],
    head: number,
  ) {
    this.points = points;
    this.head = head;
  }

  /** The queue as stored: "arr", then the log behind it when "arr" is full. */
  static load(keyValue: KeyValuePort, reports: QueueReports): FootprintQueue {
    const front = parseArray(keyValue.get(ARR));
    // A meta naming no log is left from a drained one: nothing behind "arr" to read.
    const stored = parseMeta(keyValue.get(LOG_META));
    const meta = stored !== null && stored.tail - stored.head > UPLOAD_BATCH ? stored : null;
    const head = front.length === 0 ? (meta?.tail ?? 0) : (meta?.head ?? 0);
    const queue = new FootprintQueue(keyValue, reports, front, head);
    if (meta !== null) {
      queue.logInMeta = true;
      queue.metaChunk = chunkOf(meta.tail - 1);
      queue.adoptLog(meta, front.length === UPLOAD_BATCH);
    }
    return queue;
  }

  get length(): number {
    return this.points.length;
  }

  private get tail(): number {
    return this.head + this.points.length;
  }

  append(point: string): void {
    if (this.points.length >= MAX_POINTS) this.dropOldest();
    this.points.push(point);
    const seq = this.tail - 1;
    this.pending.add(seq - this.head < UPLOAD_BATCH ? ARR : logKey(chunkOf(seq)));
    // The meta is rewritten as the log reaches a new chunk, not on every point: a reader takes
    // the last chunk whole, so a count that lags inside it loses nothing.
    if (this.hasLog && chunkOf(seq) !== this.metaChunk) this.pending.add(LOG_META);
    this.flush();
  }

  /** The next upload: the oldest points, at most `UPLOAD_BATCH`. */
  batch(): UploadBatch {
    const count = Math.min(this.points.length, UPLOAD_BATCH);
    return { text: `[${this.points.slice(0, count).join(',')}]`, end: this.head + count };
  }

  /** Takes off the points of an answered upload; points queued since it was sent stay. */
  acknowledge(batch: UploadBatch): void {
    const count = Math.min(batch.end - this.head, this.points.length);
    if (count <= 0) return;
    this.points.splice(0, count);
    this.head += count;
    this.consumeLog();
    this.pending.add(ARR);
    this.metaDue();
    this.flush();
  }

  /** Tries the writes still due; stops at the first refusal, so full storage costs one try. */
  flush(): void {
    for (const key of this.pending) {
      const result = this.keyValue.set(key, this.textOf(key));
      if (!result.ok) {
        if (!this.refusing) this.reports.refused(result.reason);
        this.refusing = true;
        return;
      }
      this.pending.delete(key);
      if (key === LOG_META) this.noteMeta();
      else if (key.startsWith(`${LOG_META}.`)) this.noteChunk(key);
    }
    this.refusing = false;
  }

  /** Writes still due, after refusals. */
  get unsaved(): number {
    return this.pending.size;
  }

  private get hasLog(): boolean {
    return this.points.length > UPLOAD_BATCH;
  }

  /**
   * Taking points off moves the meta's head while a log is in use, and once more when it has
   * drained; a queue that fits in "arr" (the usual case) costs one write per point, not two.
   */
  private metaDue(): void {
    if (this.hasLog || this.logInMeta) this.pending.add(LOG_META);
  }

  private noteMeta(): void {
    this.logInMeta = this.hasLog;
    this.metaChunk = this.hasLog ? chunkOf(this.tail - 1) : null;
  }

  private textOf(key: string): string {
    if (key === ARR) return this.batch().text;
    if (key === LOG_META) return `${this.head} ${this.tail}`;
    const chunk = Number(key.slice(LOG_META.length + 1));
    const [from, to] = this.chunkRange(chunk);
    if (from >= to) return '';
    return `{"from":${from},"points":[${this.points.slice(from - this.head, to - this.head).join(',')}]}`;
  }

  /** Sequences of one log chunk that belong in the log now (behind "arr"). */
  private chunkRange(chunk: number): [number, number] {
    return [
      Math.max(chunk * LOG_CHUNK, this.head + UPLOAD_BATCH),
      Math.min((chunk + 1) * LOG_CHUNK, this.tail),
    ];
  }

  private noteChunk(key: string): void {
    const chunk = Number(key.slice(LOG_META.length + 1));
    const [from, to] = this.chunkRange(chunk);
    if (from < to) this.filledChunks.add(chunk);
    else this.filledChunks.delete(chunk);
  }

  /** Chunks now wholly inside "arr" (or sent) are cleared so storage does not keep them. */
  private consumeLog(): void {
    for (const chunk of this.filledChunks) {
      const [from, to] = this.chunkRange(chunk);
      if (from >= to) this.pending.add(logKey(chunk));
    }
  }

  private dropOldest(): void {
    this.reports.dropped(UPLOAD_BATCH);
    this.acknowledge({ text: '', end: this.head + UPLOAD_BATCH });
  }

  private adoptLog(meta: { head: number; tail: number }, frontFull: boolean): void {
    const first = chunkOf(meta.head + UPLOAD_BATCH);
    const last = chunkOf(meta.tail - 1);
    for (let chunk = first; chunk <= last; chunk += 1) {
      const stored = frontFull ? parseChunk(this.keyValue.get(logKey(chunk))) : null;
      if (stored !== null) {
        const skip = this.tail - stored.from;
        if (skip < 0) {
          this.reports.lost(-skip);
          // Renumber what came before the gap so sequences stay contiguous.
          this.head = stored.from - this.points.length;
          this.pending.add(LOG_META);
        }
        this.points.push(...stored.points.slice(Math.max(0, skip)));
      }
      // Every chunk read is rewritten in the current layout, or cleared when stale.
      this.filledChunks.add(chunk);
      this.pending.add(logKey(chunk));
    }
    if (this.pending.size > 0) this.flush();
  }
}

function chunkOf(seq: number): number {
  return Math.floor(seq / LOG_CHUNK);
}

function parseArray(text: string | null): string[] {
  if (text === null || text === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return value.map((point) => JSON.stringify(point));
  } catch {
    // reported below
  }
  console.error('stored footprint queue is unreadable; starting empty');
  return [];
}

function parseMeta(text: string | null): { head: number; tail: number } | null {
  const match = /^(\d+) (\d+)$/.exec(text ?? '');
  if (match === null) return null;
  const head = Number(match[1]);
  const tail = Number(match[2]);
  return tail >= head ? { head, tail } : null;
}

function parseChunk(text: string | null): { from: number; points: string[] } | null {
  if (text === null || text === '') return null;
  try {
    const value = JSON.parse(text) as { from?: unknown; points?: unknown };
    if (typeof value.from === 'number' && Array.isArray(value.points)) {
      return { from: value.from, points: value.points.map((point) => JSON.stringify(point)) };
    }
  } catch {
    // reported below
  }
  console.error('a stored footprint log chunk is unreadable');
  return null;
}
