/*
 * Sends form-encoded POSTs and collects each answer whole before resolving. Cookies for the
 * target's origin go out with the request, and those in the answer are stored before the promise
 * resolves, so a request made after awaiting it carries the new session. An HTTP error status
 * resolves like any other; socket failures and idle time-outs reject.
 */
import * as http from "node:http";
import * as https from "node:https";
import { rootCertificates } from "node:tls";
import {
  HttpConnectionError,
  HttpIdleTimeoutError,
  type HttpPostOptions,
  type HttpResponse,
} from "../platform";
import { CookieJar } from "./cookie_jar";

/**
 * Form POSTs over node:http / node:https. HTTPS trusts the default certificate authorities plus
 * the PEMs the app installed; session cookies are kept per origin like a browser keeps them.
 */
export class NodeHttpClient {
  readonly #cookies = new CookieJar();
  readonly #agents = {
    http: new http.Agent({ keepAlive: true }),
    https: new https.Agent({ keepAlive: true }),
  };
  /**
   * The extra PEMs from which `#ca` was last built. Both fields change together in #trustAnchors.
   */
  #caFor: readonly string[] = [];
  #ca: string[] = [...rootCertificates];

  /** `trustedCertificates` gives the extra PEM anchors installed so far. */
  constructor(private readonly trustedCertificates: () => readonly string[]) {}

  postForm(
    url: string,
    fields: readonly (readonly [string, string])[],
    headers: Readonly<Record<string, string>> = {},
    options: HttpPostOptions = {},
  ): Promise<HttpResponse> {
    const target = new URL(url);
    const body = new TextEncoder().encode(new URLSearchParams(fields.map(([k, v]) => [k, v])).toString());
    // The caller's headers come first, so the entries below win over ones spelled the same. The
    // length counts encoded bytes: the field a = "x y" becomes "a=x+y", 5 bytes.
    const requestHeaders: Record<string, string | number> = {
      ...headers,
      "Content-Type": "application/x-www-form-urlencoded; charset=utf-8",
      "Content-Length": body.byteLength,
    };
    const cookie = this.#cookies.header(target.origin);
    if (cookie !== undefined) requestHeaders.Cookie = cookie;

    const secure = target.protocol === "https:";
    const send = secure ? https.request : http.request;
    return new Promise<HttpResponse>((resolve, reject) => {
      const request = send(
        target,
        {
          method: "POST",
          headers: requestHeaders,
          agent: secure ? this.#agents.https : this.#agents.http,
          ...(secure ? { ca: this.#trustAnchors() } : {}),
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          // A connection that breaks while the body is arriving is reported here, on the response.
          response.on("error", (error) => reject(connectionFailure(error)));
          response.on("end", () => {
            // Takes the raw array, because flattenHeaders joins lines with ", " and commas also
            // occur inside Expires dates.
            this.#cookies.store(target.origin, response.headers["set-cookie"] ?? []);
            resolve({
              status: response.statusCode ?? 0,
              headers: flattenHeaders(response.headers),
              body: new Uint8Array(Buffer.concat(chunks)),
            });
          });
        },
      );
      request.on("error", (error) => reject(connectionFailure(error)));
      if (options.idleTimeoutMs !== undefined) {
        const idleMs = options.idleTimeoutMs;
        // The timer measures silence on the socket, not total duration, and Node merely signals
        // it. Destroying the request with this error is what ends it and rejects the promise.
        request.setTimeout(idleMs, () => request.destroy(new HttpIdleTimeoutError(idleMs)));
      }
      request.end(body);
    });
  }

  /** Closes idle keep-alive connections (tests and benchmarks end cleanly). */
  close(): void {
    this.#agents.http.destroy();
    this.#agents.https.destroy();
  }

  /**
   * Runs for each HTTPS request, so a newly installed certificate counts from the next one. The
   * `ca` option replaces Node's default list, hence the root certificates are included. An
   * unchanged list returns the same array without rebuilding it.
   */
  #trustAnchors(): string[] {
    const extra = this.trustedCertificates();
    if (extra.length !== this.#caFor.length || extra.some((pem, i) => pem !== this.#caFor[i])) {
      this.#caFor = [...extra];
      this.#ca = [...rootCertificates, ...extra];
    }
    return this.#ca;
  }
}

/** The idle time-out keeps its own text; every other socket failure means no connection. */
function connectionFailure(error: Error): Error {
  return error instanceof HttpIdleTimeoutError ? error : new HttpConnectionError(error);
}

/**
 * Repeated values become one string: ["a=1", "b=2"] gives "a=1, b=2".
 */
function flattenHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return flat;
}
