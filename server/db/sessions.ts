import { createHash, randomBytes } from "node:crypto";
import type { Db } from "./database";
import { statementSet } from "./statement_set";

/** Long enough for a field week offline; a sign-in makes a new session. */
export const sessionLifetimeMs = 30 * 24 * 60 * 60 * 1000;

export interface SessionUser {
  id: number;
  email: string;
}

/** A user as sign-in sees one: the stored password hash to check the typed password against. */
export interface Account {
  id: number;
  password_hash: string;
}

const statements = statementSet((db) => ({
  account: db.prepare<[string], Account>("SELECT id, password_hash FROM app_user WHERE email = ?"),
  dropExpired: db.prepare<[number]>("DELETE FROM session WHERE expires_at <= ?"),
  insert: db.prepare<[string, number, number]>(
    "INSERT INTO session (token_hash, user_id, expires_at) VALUES (?, ?, ?)",
  ),
  user: db.prepare<[string, number], SessionUser>(
    `SELECT u.id, u.email FROM session s JOIN app_user u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  ),
}));

const digest = (token: string) => createHash("sha256").update(token).digest("hex");

/** The user signing in under `email` (already normalised), when there is one. */
export function accountOf(db: Db, email: string): Account | undefined {
  return statements(db).account.get(email);
}

/** Only the token's hash is kept, so a copy of the database opens no session. */
export function createSession(db: Db, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString("base64url");
  const { dropExpired, insert } = statements(db);
  dropExpired.run(now);
  insert.run(digest(token), userId, now + sessionLifetimeMs);
  return token;
}

export function sessionUser(db: Db, token: string, now = Date.now()): SessionUser | null {
  return statements(db).user.get(digest(token), now) ?? null;
}
