import type { FastifyError, FastifyInstance } from 'fastify';
import { isBusy } from './db/busy';
import { isUnstorableInput } from './db/unstorable';
import { envelope } from './envelope';

declare module 'fastify' {
  interface FastifyInstance {
    /** Records an unexpected failure that a route answered with its own envelope. */
    reportError(error: unknown): void;
  }
}

interface ValidationItem {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

/** "参数错误：…" naming the first offending field, never the schema internals. */
export function validationMessage(items: readonly ValidationItem[]): string {
  const first = items[0];
  if (!first) return '参数错误';
  const missing = first.params.missingProperty;
  if (first.keyword === 'required' && typeof missing === 'string') return `参数错误：缺少 ${missing}`;
  const field = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  return field ? `参数错误：${field} 格式不正确` : '参数错误：请求格式不正确';
}

/** One answer shape for every failure: 4xx say what was wrong, 5xx say nothing of the inside. */
export function registerErrorHandling(app: FastifyInstance, logError: (error: unknown) => void): void {
  app.decorate('reportError', logError);
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.validation) {
      return reply.code(400).send(envelope(-1, validationMessage(error.validation)));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const msg =
        status === 413 ? '请求内容过大' : status === 415 ? '不支持的请求格式' : '参数错误：请求格式不正确';
      return reply.code(status).send(envelope(-1, msg));
    }
    if (isUnstorableInput(error)) {
      return reply.code(400).send(envelope(-1, '参数错误：请求格式不正确'));
    }
    if (isBusy(error)) {
      return reply.code(503).send(envelope(-1, '服务器繁忙，请稍后再试'));
    }
    logError(error);
    return reply.code(500).send(envelope(-1, '服务器内部错误，请稍后再试'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(envelope(-1, '接口不存在')));
}
