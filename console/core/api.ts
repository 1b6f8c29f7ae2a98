/** The console's one request helper: every call answers a value, never throws. */
export type Answer<T> = { ok: true; data: T; msg: string } | { ok: false; msg: string; status: number };

/**
 * Read once when the module loads, so the meta tag must already be in the page; without it paths
 * stay relative to the site root.
 */
const base = document.querySelector<HTMLMetaElement>('meta[name="zelvo-base"]')?.content ?? '';

export const apiPath = (path: string) => `${base}${path}`;

/** Heard when the session is gone, so the console shows its login again. */
let onSignedOut: () => void = () => undefined;
/**
 * There is one slot, not a list: a second caller replaces the first listener.
 */
export function whenSignedOut(listener: () => void): void {
  onSignedOut = listener;
}

export async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Answer<T>> {
  let response: Response;
  try {
    response = await fetch(apiPath(path), {
      method,
      credentials: 'same-origin',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? null : JSON.stringify(body),
    });
  } catch {
    // Status 0 marks a request that got no HTTP answer at all.
    return { ok: false, msg: '网络连接失败，请检查网络', status: 0 };
  }
  let answer: { code?: number; msg?: string; data?: T };
  try {
    answer = (await response.json()) as typeof answer;
  } catch {
    return { ok: false, msg: `服务器返回异常（${response.status}）`, status: response.status };
  }
  // Both the status and the exact message must match, so a 403 for another reason leaves the
  // session alone. The caller still gets the failed answer below.
  if (response.status === 403 && answer.msg === '请先登录控制台') onSignedOut();
  // Success needs a 2xx status and code 1 in the body: a 200 with code 0 fails here with status
  // 200. An empty msg also falls back to the generic text.
  if (!response.ok || answer.code !== 1) {
    return { ok: false, msg: answer.msg || `请求失败（${response.status}）`, status: response.status };
  }
  return { ok: true, data: answer.data as T, msg: answer.msg ?? '' };
}

/** A query string of the values that are set. */
export function query(values: Record<string, string | number | null | undefined>): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(values)) {
    // Zero is kept: { day: '', page: 0 } gives "?page=0".
    if (value !== null && value !== undefined && value !== '') params.set(name, String(value));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}
