import type { AuthModel } from "../models/auth_model";
import { getPlatform, ReadableError } from "../platform/platform";
import { pause, sliceDue } from "../store/time_slices";
import { parseJsonInSlices, type JsonValue } from "./json_parser";
import { officeSession } from "./office_session";

export type Endpoint = "/app/checkLogin" | "/app/getData" | "/app/updateData";

type FormField = readonly [name: string, value: string];

/** Whom a command is sent for: a user name alone, or the signed-in user with the device's identifier. */
export type CommandSender = string | Pick<AuthModel, "user" | "phoneId">;

/**
 * Sends a command for a user, the command's own fields after it. The user goes first; the device's
 * identifier, when sent, goes before the command of a request for data and after the data sent
 * with an upload; "-" stands for a device that gave none at sign-in.
 */
export function postUserCommand(
  endpoint: "/app/getData" | "/app/updateData",
  command: string,
  sender: CommandSender,
  fields: readonly FormField[] = [],
): Promise<JsonValue> {
  const commandField: FormField = ["command", command];
  if (typeof sender === "string") return postCommand(endpoint, [["user", sender], commandField, ...fields]);
  const user: FormField = ["user", sender.user];
  const device: FormField = ["phoneId", sender.phoneId ?? "-"];
  return postCommand(
    endpoint,
    endpoint === "/app/getData"
      ? [user, device, commandField, ...fields]
      : [user, commandField, ...fields, device],
  );
}

/** Sent with every request; a browser does not let a page set them and drops them. */
const KEEP_ALIVE_HEADERS = { Connection: "Keep-Alive", "Keep-Alive": "timeout=5, max=1000" };

/** An answer that sends no byte for this long is given up instead of hanging the app. */
export const IDLE_TIMEOUT_MS = 120_000;

/** Statuses with which the office refuses the session a command came with. */
const SESSION_REFUSALS = new Set([401, 403]);

/**
 * One request of the office protocol: a form POST of the fields in the given order to the fixed
 * server origin, the answer decoded with its charset and read as JSON. The content tells whether
 * the command worked, with one exception: a command whose session the office refuses (401, 403)
 * fails with SessionRefusedError and marks the session refused, so that the refusal is never read
 * as data. The sign-in's own refusal is an answer like any other.
 */
export async function postCommand(endpoint: Endpoint, fields: readonly FormField[]): Promise<JsonValue> {
  const platform = getPlatform();
  const response = await platform.http.postForm(
    `${platform.serverOrigin}${endpoint}`,
    fields,
    KEEP_ALIVE_HEADERS,
    {
      idleTimeoutMs: IDLE_TIMEOUT_MS,
    },
  );
  if (endpoint !== "/app/checkLogin" && SESSION_REFUSALS.has(response.status)) {
    officeSession.refuse();
    throw new SessionRefusedError(response.status);
  }
  try {
    return await parseJsonInSlices(await decodeBodyInSlices(response.body, response.headers["content-type"]));
  } catch (error) {
    // A gateway's error page, an empty or a cut-off answer: what the appraiser can act on is the status.
    throw new UnexpectedAnswerError(response.status, error);
  }
}

/** An answer that is not JSON. */
export class UnexpectedAnswerError extends ReadableError {
  constructor(
    readonly status: number,
    cause: unknown,
  ) {
    super(`Strežnik je vrnil nepričakovan odgovor (HTTP ${status}).`, { cause });
    this.name = "UnexpectedAnswerError";
  }
}

/** The office no longer accepts the session: the appraiser signs in again and nothing stored is lost. */
export class SessionRefusedError extends ReadableError {
  constructor(readonly status: number) {
    super("Seja je potekla. Prijavite se znova.");
    this.name = "SessionRefusedError";
  }
}

/** Names of ISO-8859-1 that TextDecoder would take as windows-1252. */
const LATIN1_NAMES = new Set([
  "iso-8859-1",
  "iso8859-1",
  "iso_8859-1",
  "iso_8859-1:1987",
  "latin1",
  "l1",
  "iso-ir-100",
  "ibm819",
  "cp819",
  "csisolatin1",
  "us-ascii",
  "ascii",
]);

/** Decodes the body with the charset of the Content-Type; ISO-8859-1 when none or unknown. */
export function decodeBody(body: Uint8Array, contentType: string | undefined): string {
  return bodyDecoder(contentType)(body, false);
}

/** Bytes decoded between two looks at the slice clock. */
const DECODED_PER_LOOK = 256 * 1024;

/**
 * `decodeBody` in slices of the page's time (`time_slices.ts`), as pieces of text in order: the
 * answer of a first load takes a phone a few hundred milliseconds to decode, and as long again to
 * join into one string. `due`, asked between pieces, ends a slice.
 */
export async function decodeBodyInSlices(
  body: Uint8Array,
  contentType: string | undefined,
  due: () => boolean = sliceDue,
): Promise<string[]> {
  const decode = bodyDecoder(contentType);
  const pieces: string[] = [];
  for (let offset = 0; offset < body.length; offset += DECODED_PER_LOOK) {
    if (offset > 0 && due()) await pause();
    const end = offset + DECODED_PER_LOOK;
    pieces.push(decode(body.subarray(offset, end), end < body.length));
  }
  return pieces;
}

/**
 * Decodes a body piece by piece, in order; `more` says that another piece follows, which may hold
 * the rest of a character this one ends in.
 */
function bodyDecoder(contentType: string | undefined): (piece: Uint8Array, more: boolean) => string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "")?.[1]?.toLowerCase();
  if (charset !== undefined && !LATIN1_NAMES.has(charset)) {
    try {
      const decoder = new TextDecoder(charset);
      return (piece, more) => decoder.decode(piece, { stream: more });
    } catch {
      // Not a known charset name: fall back to ISO-8859-1.
    }
  }
  return decodeLatin1;
}

function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  const chunk = 0x8000;
  for (let offset = 0; offset < bytes.length; offset += chunk) {
    parts.push(String.fromCharCode(...bytes.subarray(offset, offset + chunk)));
  }
  return parts.join("");
}
