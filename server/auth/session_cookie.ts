/*
 * Builds and reads the session cookie, which browsers send only under `/app` and keep for
 * `sessionLifetimeMs`, and brings user names to one form for comparison.
 */
import { sessionLifetimeMs } from "../db/sessions";

export const sessionCookieName = "korvel_session";

export function readCookie(header: string | undefined, name: string): string | null {
  for (const part of (header ?? "").split(";")) {
    const [key, ...rest] = part.trim().split("=");
    // A value may contain `=`: `k=ab==` is split apart and joined back to `ab==`.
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
