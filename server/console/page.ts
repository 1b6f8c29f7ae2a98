import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerDeps } from '../context';

const assets = join(dirname(fileURLToPath(import.meta.url)), 'assets');
const read = (name: string) => readFileSync(join(assets, name), 'utf8');

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The operator console: one page and its script; every action goes through /console/api. */
export default async function (app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const page = read('console.html').replaceAll('%BASE%', escapeAttribute(deps.settings.apiPrefix));
  const script = read('console.js');
  const style = read('console.css');
  const security = {
    'content-security-policy':
      "default-src 'self'; img-src 'self' data:; frame-ancestors 'none'; base-uri 'none'",
    // Browsers that predate frame-ancestors read only this.
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
  app.get('/console', async (_request, reply) =>
    reply.headers(security).type('text/html; charset=utf-8').send(page),
  );
  app.get('/console/', async (_request, reply) => reply.redirect(`${deps.settings.apiPrefix}/console`));
  app.get('/console/console.js', async (_request, reply) =>
    reply.headers(security).type('text/javascript; charset=utf-8').send(script),
  );
  app.get('/console/console.css', async (_request, reply) =>
    reply.headers(security).type('text/css; charset=utf-8').send(style),
  );
}
