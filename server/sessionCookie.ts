import type { FastifyReply, FastifyRequest } from 'fastify';

/** Far more than the sessions one process serves at once; the oldest checked cookie goes first. */
const checkedCookies = 10_000;

// Every request carries the same signed cookie again: its signature is checked once, not on each call.
// Kept per server instance, as each has its own secret; whether the session is still live is the store's call.
const checked = new WeakMap<object, Map<string, string>>();

/** The token in the request's signed cookie `name`; null when it is missing or its signature fails. */
export function signedCookieToken(request: FastifyRequest, name: string): string | null {
  const raw = request.cookies[name];
  if (!raw) return null;
  let known = checked.get(request.server);
  if (!known) {
    known = new Map();
    checked.set(request.server, known);
  }
  const cached = known.get(raw);
  if (cached !== undefined) return cached;
  const unsigned = request.unsignCookie(raw);
  if (!unsigned.valid || !unsigned.value) return null;
  if (known.size >= checkedCookies) {
    const oldest = known.keys().next();
    if (!oldest.done) known.delete(oldest.value);
  }
  known.set(raw, unsigned.value);
  return unsigned.value;
}

/** Sets a session cookie that scripts cannot read and other sites cannot send. */
export function setSessionCookie(reply: FastifyReply, name: string, token: string, lifetimeMs: number): void {
  void reply.setCookie(name, token, {
    path: '/',
    httpOnly: true,
    // Strict: some driver calls change state over GET, and no other site may make them.
    sameSite: 'strict',
    secure: reply.request.protocol === 'https',
    signed: true,
    maxAge: Math.floor(lifetimeMs / 1000),
  });
}
