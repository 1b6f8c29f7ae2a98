import type { FastifyReply, FastifyRequest } from 'fastify';

/** The token in the request's signed cookie `name`; null when it is missing or its signature fails. */
export function signedCookieToken(request: FastifyRequest, name: string): string | null {
  const raw = request.cookies[name];
  if (!raw) return null;
  const unsigned = request.unsignCookie(raw);
  return unsigned.valid && unsigned.value ? unsigned.value : null;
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
