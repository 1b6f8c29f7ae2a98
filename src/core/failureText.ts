import type { FailureKind } from './backendTypes';

const TEXTS: Readonly<Record<FailureKind, string>> = {
  timeout: '请求超时',
  network: '网络连接失败',
  status: '服务器错误',
  parse: '数据格式错误',
};

/** The words a driver sees for a request that failed in transport. */
export function failureText(kind: FailureKind): string {
  return TEXTS[kind];
}
