import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export const SESSION_COOKIE = 'rastreio_session';

/** What the launcher answers to: its own host name and origin, and its window's session. */
export interface Expected {
  /** `127.0.0.1:<port>`. */
  readonly host: string;
  /** `http://127.0.0.1:<port>`. */
  readonly origin: string;
  readonly session: string;
}

function sameSecret(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function cookie(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

function sameAuthority(target: string, origin: string): boolean {
  try {
    return new URL(target).origin === origin;
  } catch {
    return false;
  }
}

/** Whether the request carries the window's session cookie. */
export function hasSession(req: IncomingMessage, expected: Expected): boolean {
  return sameSecret(cookie(req, SESSION_COOKIE), expected.session);
}

/**
 * Whether a request may be answered at all: one for another host name is a page elsewhere
 * reaching the launcher through DNS rebinding; one from another origin (another port of the
 * loopback address among them, which the session cookie reaches too, since its same-site rule
 * ignores ports) is a page that is not the window's.
 */
export function fromTheWindowsOrigin(req: IncomingMessage, expected: Expected): boolean {
  if (req.headers.host !== expected.host) return false;
  // A target in absolute form names its host itself, and HTTP/1.1 takes that over `Host`.
  const target = req.url ?? '/';
  if (!target.startsWith('/') && !sameAuthority(target, expected.origin)) return false;
  const origin = req.headers.origin;
  return origin === undefined || origin === expected.origin;
}
