/** SQLSTATEs of a PostgreSQL transaction that lost a race; the work may simply be run again. */
const raceLost = new Set(['40001', '40P01']);
/** Waited too long for a lock or ran too long, or the server is going away. */
const overloaded = new Set(['55P03', '57014', '57P01', '57P02', '57P03', '53300']);
/** The database cannot be reached or the connection broke. */
const unreachable = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EPIPE',
]);
const brokenConnection =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

/** Our own "try again shortly": a queue that is full, a lock not had in time. */
const ownBusy = 'ZELVO_BUSY';

export function busyError(reason: string): Error {
  return Object.assign(new Error(reason), { code: ownBusy });
}

function codeOf(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : '';
}

export function isRaceLost(error: unknown): boolean {
  return raceLost.has(codeOf(error));
}

/** A failure that says "try again shortly", not that something is wrong: the answer is the 503 "busy". */
export function isBusy(error: unknown): boolean {
  const code = codeOf(error);
  if (
    code === 'SQLITE_BUSY' ||
    code === ownBusy ||
    raceLost.has(code) ||
    overloaded.has(code) ||
    unreachable.has(code)
  )
    return true;
  if (code.startsWith('08')) return true;
  return error instanceof Error && code === '' && brokenConnection.test(error.message);
}
