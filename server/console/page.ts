import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { ServerDeps } from '../context';
import { pageHeaders } from '../security/pagePolicy';

/**
 * The ampersand must be replaced first; otherwise the one in a fresh &quot; would be escaped
 * again.
 */
const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

const unbuilt =
  '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>Zelvo 控制台</title>' +
  '<p>控制台尚未构建，请先运行 npm run build。</p></html>';

/**
 * The operator console: the page its build wrote, with its scripts and styles beside it under
 * /console/assets; every action goes through /console/api.
 */
export default async function (app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const base = deps.settings.apiPrefix;
  const built = deps.settings.clientDir ? resolve(deps.settings.clientDir, 'console') : null;
  const pagePath = built ? join(built, 'index.html') : null;
  // The build names its assets relative to itself; the page is served at /console, one level up.
  const page =
    pagePath && existsSync(pagePath)
      ? readFileSync(pagePath, 'utf8')
          .replaceAll('"./assets/', `"${escapeAttribute(base)}/console/assets/`)
          .replaceAll('%BASE%', escapeAttribute(base))
      : unbuilt;
  const security = pageHeaders(deps.settings);
  app.get('/console', async (_request, reply) =>
    reply.headers(security).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page),
  );
  app.get('/console/', async (_request, reply) => reply.redirect(`${base}/console`));
  if (built && existsSync(join(built, 'assets'))) {
    await app.register(fastifyStatic, {
      root: join(built, 'assets'),
      prefix: '/console/assets/',
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res) => {
        res.setHeader('cache-control', 'public, max-age=31536000, immutable');
        for (const [name, value] of Object.entries(security)) res.setHeader(name, value);
      },
    });
  }
}
