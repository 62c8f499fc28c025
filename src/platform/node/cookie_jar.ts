/**
 * Session cookies kept per origin, as a browser keeps them for a same-origin app: every
 * "Set-Cookie" of an answer is remembered and sent back with later requests to that origin.
 * Path and Domain attributes are not needed here (one server origin, all paths under it).
 */
export class CookieJar {
  readonly #byOrigin = new Map<string, Map<string, string>>();

  /** The "Cookie" header value for the origin, or undefined when it has no cookies. */
  header(origin: string): string | undefined {
    const cookies = this.#byOrigin.get(origin);
    if (!cookies || cookies.size === 0) return undefined;
    return Array.from(cookies, ([name, value]) => `${name}=${value}`).join("; ");
  }

  /** Takes the "Set-Cookie" lines of an answer from the origin. */
  store(origin: string, setCookies: readonly string[], now = Date.now()): void {
    for (const line of setCookies) {
      const [pair, ...attributes] = line.split(";");
      const separator = pair.indexOf("=");
      if (separator <= 0) continue;
      const name = pair.slice(0, separator).trim();
      const value = pair.slice(separator + 1).trim();
      let cookies = this.#byOrigin.get(origin);
      if (!cookies) this.#byOrigin.set(origin, (cookies = new Map<string, string>()));
      if (isExpired(attributes, now)) cookies.delete(name);
      else cookies.set(name, value);
    }
  }
}

function isExpired(attributes: readonly string[], now: number): boolean {
  for (const attribute of attributes) {
    const separator = attribute.indexOf("=");
    const name = (separator < 0 ? attribute : attribute.slice(0, separator)).trim().toLowerCase();
    const value = separator < 0 ? "" : attribute.slice(separator + 1).trim();
    if (name === "max-age" && Number(value) <= 0) return true;
    if (name === "expires" && Date.parse(value) <= now) return true;
  }
  return false;
}
