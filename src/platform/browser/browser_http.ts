import {
  HttpConnectionError,
  HttpIdleTimeoutError,
  type HttpPostOptions,
  type HttpResponse,
} from "../platform";

/**
 * Request headers a page may not set. fetch would drop them silently; they are left out here on
 * purpose so the request says what is really sent. The server origin's keep-alive handling is the
 * browser's own.
 */
const FORBIDDEN_HEADERS = new Set(["connection", "keep-alive", "content-length", "cookie", "host"]);

/**
 * Form POSTs with fetch. `credentials: "same-origin"` sends the server's session cookie along when
 * the app is served from the server origin. The extra trust anchor does not apply: the browser's
 * own certificate store decides.
 */
export async function browserPostForm(
  url: string,
  fields: readonly (readonly [string, string])[],
  headers: Readonly<Record<string, string>> = {},
  options: HttpPostOptions = {},
): Promise<HttpResponse> {
  const requestHeaders = new Headers();
  for (const [name, value] of Object.entries(headers)) {
    if (!FORBIDDEN_HEADERS.has(name.toLowerCase())) requestHeaders.set(name, value);
  }
  requestHeaders.set("Content-Type", "application/x-www-form-urlencoded; charset=utf-8");
  const body = new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();

  const controller = new AbortController();
  const idle = idleWatch(controller, options.idleTimeoutMs);
  try {
    const response = await fetch(url, {
      method: "POST",
      headers: requestHeaders,
      body,
      credentials: "same-origin",
      redirect: "manual",
      signal: controller.signal,
    });
    idle.touch();
    // The bytes come from arrayBuffer(), which settles once the request has completed; a body read
    // only through its stream lets Chromium cancel the finished request (net::ERR_ABORTED in the
    // network log). The stream of the other branch only shows progress to the idle watch.
    const [whole] = await Promise.all([response.clone().arrayBuffer(), watchProgress(response, idle.touch)]);
    const bytes = new Uint8Array(whole);
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => (responseHeaders[name.toLowerCase()] = value));
    return { status: response.status, headers: responseHeaders, body: bytes };
  } catch (error) {
    // fetch says only "Failed to fetch" (a TypeError) for every network failure.
    if (controller.signal.aborted) throw controller.signal.reason;
    throw error instanceof TypeError ? new HttpConnectionError(error) : error;
  } finally {
    idle.stop();
  }
}

async function watchProgress(response: Response, touch: () => void): Promise<void> {
  if (!response.body) return;
  const reader = response.body.getReader();
  while (!(await reader.read()).done) touch();
}

/** Aborts the request with HttpIdleTimeoutError when no progress is seen for `idleMs`. */
function idleWatch(controller: AbortController, idleMs: number | undefined) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const touch = (): void => {
    if (idleMs === undefined) return;
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new HttpIdleTimeoutError(idleMs)), idleMs);
  };
  touch();
  return { touch, stop: () => clearTimeout(timer) };
}
