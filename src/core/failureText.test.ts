/*
 * Pins the exact words for each transport failure kind, so an accidental change of a text fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import type { FailureKind } from './backendTypes';
import { failureText } from './failureText';

describe('failureText', () => {
  it.each<[FailureKind, string]>([
    ['timeout', '请求超时'],
    ['network', '网络连接失败'],
    ['status', '服务器错误'],
    ['parse', '数据格式错误'],
  ])('%s -> %s', (kind, text) => {
    expect(failureText(kind)).toBe(text);
  });
});
