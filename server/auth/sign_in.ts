import type { Db } from "../db/database";
import { accountOf, createSession } from "../db/sessions";
import { HttpError } from "../http/http_error";
import type { FormFields } from "../protocol/form_fields";
import { maxUserNameLength, type LoginLimiter } from "./login_limiter";
import { unmatchableHash, verifyPassword } from "./passwords";
import { normaliseUserName } from "./session_cookie";

const signInRefused = "Uporabniško ime ali geslo je napačno.";

/**
 * Checks the user name and password of a sign-in and opens a session: answers its token, or how
 * long the sender must wait before trying again. An unknown user name takes as long as a wrong
 * password, and both are refused alike. Every admitted attempt is settled with the limiter, also
 * when checking fails.
 */
export async function signIn(
  db: Db,
  limiter: LoginLimiter,
  fields: FormFields,
  address: string,
): Promise<{ token: string } | { retryAfterSeconds: number }> {
  const typed = fields.text("user");
  // Refused before anything is kept or computed: no user name is this long.
  if (typed.length > maxUserNameLength) {
    throw new HttpError(400, `Uporabniško ime je daljše od ${maxUserNameLength} znakov.`, { success: "0" });
  }
  const name = normaliseUserName(typed);
  const password = fields.text("password");
  const admission = limiter.admit(name, address);
  if (!("attempt" in admission)) return admission;
  const { attempt } = admission;
  let account: ReturnType<typeof accountOf>;
  let matches = false;
  try {
    account = accountOf(db, name);
    matches = await verifyPassword(password, account?.password_hash ?? unmatchableHash);
  } finally {
    if (account && matches) attempt.succeeded();
    else attempt.failed();
  }
  if (!account || !matches) throw new HttpError(401, signInRefused, { success: "0" });
  return { token: createSession(db, account.id) };
}
