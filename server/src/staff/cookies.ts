import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** The console's session cookie; its path keeps it off the guests' API. */
export const staffCookie = 'zestova_staff';
const cookiePath = '/staff';
/** A shift and some: staff sign in again the next day. */
export const staffSessionMs = 14 * 3600 * 1000;

/** The session token the request's cookie carries, or null. */
export function staffTokenOf(request: FastifyRequest): string | null {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const [name, value] = part.trim().split('=', 2);
    if (name === staffCookie && value && /^[A-Za-z0-9_-]{20,200}$/.test(value)) return value;
  }
  return null;
}

/** A browser on this machine talks plain HTTP; everywhere else the cookie needs HTTPS. */
function onLoopback(request: FastifyRequest): boolean {
  const host = request.hostname.replace(/:\d+$/, '');
  return host === 'localhost' || host === '127.0.0.1' || host === '[::1]';
}

function cookie(request: FastifyRequest, value: string, maxAgeSeconds: number): string {
  return [
    `${staffCookie}=${value}`,
    `Path=${cookiePath}`,
    `Max-Age=${maxAgeSeconds}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(onLoopback(request) ? [] : ['Secure']),
  ].join('; ');
}

export function setStaffCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  void reply.header('set-cookie', cookie(request, token, Math.floor(staffSessionMs / 1000)));
}

export function clearStaffCookie(request: FastifyRequest, reply: FastifyReply): void {
  void reply.header('set-cookie', cookie(request, '', 0));
}

/**
 * The CSRF token of a session: derived from its cookie's token, which a page of another site
 * can neither read nor compute, so a state change must carry it in `x-csrf-token`.
 */
export const csrfTokenOf = (sessionToken: string) =>
  createHash('sha256').update(`csrf\u0000${sessionToken}`).digest('base64url');

export function csrfMatches(request: FastifyRequest, sessionToken: string): boolean {
  const sent = request.headers['x-csrf-token'];
  if (typeof sent !== 'string' || sent.length === 0) return false;
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(sent), digest(csrfTokenOf(sessionToken)));
}
