/*
 * Prepares what the server needs before it runs: secrets that outlive a restart and settings whose
 * numbers are in range. Both functions throw instead of falling back to a default, with a message
 * naming the file or the variables concerned.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { operationProblems } from './operations/settings';
import { generatedSecret, limitVariables, type ServerLimits, type ServerSettings } from './settings';

/** A secret from its 0600 file beside the database, created on first start. */
export function storedSecret(dir: string, name: string): { value: string; path: string; created: boolean } {
  const path = resolve(join(dir, name));
  if (existsSync(path)) {
    const value = readFileSync(path, 'utf8').trim();
    if (value === '') throw new Error(`${path} 为空：请写入密钥或删除该文件`);
    return { value, path, created: false };
  }
  mkdirSync(dir, { recursive: true });
  const value = generatedSecret();
  // `wx` fails if the file has appeared since the check above, so a secret written by another
  // process is not overwritten.
  writeFileSync(path, `${value}\n`, { mode: 0o600, flag: 'wx' });
  return { value, path, created: true };
}

export function checkedSettings(settings: ServerSettings): ServerSettings {
  // Collected rather than thrown one by one, so a single start reports every bad variable.
  const problems: string[] = [];
  if (!Number.isInteger(settings.port) || settings.port < 0 || settings.port > 65535) problems.push('PORT');
  if (!Number.isInteger(settings.uploadLimitBytes) || settings.uploadLimitBytes <= 0) {
    problems.push('ZELVO_UPLOAD_LIMIT');
  }
  if (!Number.isInteger(settings.unfinishedOrderLimit) || settings.unfinishedOrderLimit <= 0) {
    problems.push('ZELVO_ORDER_LIMIT');
  }
  for (const key of Object.keys(limitVariables) as (keyof ServerLimits)[]) {
    const value = settings.limits[key];
    // A delay of 0 means no holding back; the other limits need at least 1. NaN from unreadable
    // text fails the integer test.
    const least = key === 'lockedAnswerDelayMs' ? 0 : 1;
    if (!Number.isInteger(value) || value < least) problems.push(limitVariables[key]);
  }
  problems.push(...operationProblems(settings.operations));
  if (problems.length > 0) throw new Error(`设置无效：${problems.join(', ')}`);
  return settings;
}
