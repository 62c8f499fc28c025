import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db/database";

export const sessionCookieName = "korvel_session";
/** Long enough for a field week offline; a sign-in makes a new session. */
export const sessionLifetimeMs = 30 * 24 * 60 * 60 * 1000;

const digest = (token: string) => createHash("sha256").update(token).digest("hex");

export interface SessionUser {
  id: number;
  email: string;
}

/** Only the token's hash is kept, so a copy of the database opens no session. */
export function createSession(db: Db, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString("base64url");
  db.prepare("DELETE FROM session WHERE expires_at <= ?").run(now);
  db.prepare("INSERT INTO session (token_hash, user_id, expires_at) VALUES (?, ?, ?)").run(
    digest(token),
    userId,
    now + sessionLifetimeMs,
  );
  return token;
}

export function sessionUser(db: Db, token: string, now = Date.now()): SessionUser | null {
  const row = db
    .prepare<[string, number], SessionUser>(
      `SELECT u.id, u.email FROM session s JOIN app_user u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(digest(token), now);
  return row ?? null;
}

export function readCookie(header: string | undefined, name: string): string | null {
  for (const part of (header ?? "").split(";")) {
    const [key, ...rest] = part.trim().split("=");
    if (key === name) return rest.join("=");
  }
  return null;
}

export function sessionCookie(token: string, secure: boolean): string {
  const attributes = [
    `${sessionCookieName}=${token}`,
    "Path=/app",
    `Max-Age=${Math.floor(sessionLifetimeMs / 1000)}`,
    "HttpOnly",
    "SameSite=Strict",
  ];
  if (secure) attributes.push("Secure");
  return attributes.join("; ");
}

/** User names compare without case and surrounding blanks, as e-mail addresses do. */
export function normaliseUserName(user: string): string {
  return user.trim().toLowerCase();
}
