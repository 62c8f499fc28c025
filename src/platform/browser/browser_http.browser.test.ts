/*
 * Checks the Slovenian text a user gets when a form POST fails, whether the server is out of reach
 * or its answer cannot be used. The unreachable case goes through the real fetch, while the
 * unusable answers come from a replaced globalThis.fetch, which is put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { testPlatform } from "../../app/testing/test_app";
import { postCommand } from "../../services/request";
import { setPlatform } from "../platform";
import { browserPostForm } from "./browser_http";

/** Answers of the page's own origin, scripted by a fetch that lets other requests through. */
const realFetch = globalThis.fetch;
function answerWith(body: string, status: number): void {
  // fetch accepts a string, a URL or a Request, so the address is extracted before it is matched.
  globalThis.fetch = (input, init) =>
    (input instanceof Request ? input.url : input.toString()).includes("/app/")
      ? Promise.resolve(new Response(body, { status, headers: { "Content-Type": "text/html" } }))
      : realFetch(input, init);
}
afterEach(() => {
  globalThis.fetch = realFetch;
});

describe("failure texts of the browser's requests", () => {
  setPlatform({
    ...testPlatform,
    http: { addTrustedCertificate: () => undefined, postForm: browserPostForm },
  });

  it("says there is no connection when the server cannot be reached", async () => {
    const failure = browserPostForm("http://127.0.0.1:9/app/getData", [["user", "x"]]);
    await expect(failure).rejects.toThrow(
      "Ni povezave s strežnikom. Preverite internetno povezavo in poskusite znova.",
    );
    // String() normally puts the error's name before its message; the exact match demands the bare
    // sentence.
    expect(String(await failure.catch((error: unknown) => error))).toBe(
      "Ni povezave s strežnikom. Preverite internetno povezavo in poskusite znova.",
    );
  });

  // A success status is not enough: a 200 with an empty or broken-off body must give the same text
  // as the 502.
  it.each([
    { case: "a gateway's HTML page", status: 502, body: "<html>Bad Gateway</html>" },
    { case: "an empty answer", status: 200, body: "" },
    { case: "a cut-off JSON answer", status: 200, body: '{"prejeteCenitve":[{"id":1' },
  ])("says the answer was unexpected for $case", async ({ status, body }) => {
    answerWith(body, status);
    const failure = postCommand("/app/getData", [["user", "x"]]);
    expect(String(await failure.catch((error: unknown) => error))).toBe(
      `Strežnik je vrnil nepričakovan odgovor (HTTP ${status}).`,
    );
  });
});
