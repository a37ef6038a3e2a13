// The sign-on stand-in's sessions, in memory: a random id per accepted login, named by the
// PD-H-SESSION-ID cookie, alive until its expiry.
import { randomBytes } from 'node:crypto';

export const SESSION_COOKIE = 'PD-H-SESSION-ID';
export const DEFAULT_SESSION_LIFETIME_MS = 8 * 60 * 60 * 1000;

/** STANDIN_SESSION_LIFETIME_MS shortens (or lengthens) the lifetime of new sessions, for tests. */
function lifetimeFromEnvironment() {
  const text = process.env.STANDIN_SESSION_LIFETIME_MS;
  if (text === undefined || text === '') return DEFAULT_SESSION_LIFETIME_MS;
  const ms = Number(text);
  if (!Number.isInteger(ms) || ms <= 0) {
    throw new Error(`STANDIN_SESSION_LIFETIME_MS must be a whole number of milliseconds above 0, not "${text}".`);
  }
  return ms;
}

const lifetimeMs = lifetimeFromEnvironment();
const sessions = new Map(); // id → { userId, expires }

function sweep(now) {
  for (const [id, session] of sessions) if (session.expires <= now) sessions.delete(id);
}

/** Starts a session for the user; returns its id (the cookie's value). */
export function createSession(userId, now = Date.now()) {
  sweep(now);
  const id = randomBytes(24).toString('hex');
  sessions.set(id, { userId, expires: now + lifetimeMs });
  return id;
}

/** The user of a live session with this id, or null. */
export function userForSession(id, now = Date.now()) {
  if (typeof id !== 'string' || id === '') return null;
  const session = sessions.get(id);
  if (!session) return null;
  if (session.expires <= now) {
    sessions.delete(id);
    return null;
  }
  return session.userId;
}

/** The user ID of the live session named by the request's PD-H-SESSION-ID cookie, or null. */
export function userForRequest(ctx, now = Date.now()) {
  return userForSession(ctx.cookies?.[SESSION_COOKIE], now);
}

/** Ends one session; true when it was live. */
export function endSession(id) {
  return sessions.delete(id);
}
