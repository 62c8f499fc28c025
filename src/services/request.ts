import { getPlatform, ReadableError } from "../platform/platform";
import { parseJson, type JsonValue } from "./json_parser";

export type Endpoint = "/app/checkLogin" | "/app/getData" | "/app/updateData";

/** Sent with every request; a browser does not let a page set them and drops them. */
const KEEP_ALIVE_HEADERS = { Connection: "Keep-Alive", "Keep-Alive": "timeout=5, max=1000" };

/** An answer that sends no byte for this long is given up instead of hanging the app. */
export const IDLE_TIMEOUT_MS = 120_000;

/**
 * One request of the office protocol: a form POST of the fields in the given order to the fixed
 * server origin, the answer decoded with its charset and read as JSON. The status code is not
 * looked at: the content tells whether the command worked.
 */
export async function postCommand(
  endpoint: Endpoint,
  fields: readonly (readonly [string, string])[],
): Promise<JsonValue> {
  const platform = getPlatform();
  const response = await platform.http.postForm(
    `${platform.serverOrigin}${endpoint}`,
    fields,
    KEEP_ALIVE_HEADERS,
    {
      idleTimeoutMs: IDLE_TIMEOUT_MS,
    },
  );
  try {
    return parseJson(decodeBody(response.body, response.headers["content-type"]));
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
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "")?.[1]?.toLowerCase();
  if (charset !== undefined && !LATIN1_NAMES.has(charset)) {
    try {
      return new TextDecoder(charset).decode(body);
    } catch {
      // Not a known charset name: fall back to ISO-8859-1.
    }
  }
  return decodeLatin1(body);
}

function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  const chunk = 0x8000;
  for (let offset = 0; offset < bytes.length; offset += chunk) {
    parts.push(String.fromCharCode(...bytes.subarray(offset, offset + chunk)));
  }
  return parts.join("");
}
