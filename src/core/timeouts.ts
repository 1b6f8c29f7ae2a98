const DEFAULT_TIMEOUT_MS = 10000;

// Keys ending in "=" take an appended value; the others match the whole address.
const TIMEOUTS_MS: ReadonlyArray<readonly [string, number]> = [
  ['/agreement/4', 1000],
  ['/agreement/3', 1000],
  ['/postman/modifyInfo', 100000],
  ['/postman/punchIn?id=', 100000],
  ['/config/findConfig?id=35', 100000],
  ['/training/queryTrain', 100000],
];

/** Time-out of a call, from its path with any appended value (before GET fields). */
export function timeoutFor(path: string): number {
  const entry = TIMEOUTS_MS.find(([key]) => (key.endsWith('=') ? path.startsWith(key) : path === key));
  return entry === undefined ? DEFAULT_TIMEOUT_MS : entry[1];
}
