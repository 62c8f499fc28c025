/*
 * Checks over real HTTP which answers the server compresses, with which encoding, and that the
 * bytes decompress to the original content. All tests share one server and one temporary directory
 * of built files, made before the first test and removed after the last. Each test sends its own
 * Accept-Encoding through `raw`, looks at headers and body length as they arrived, and uses
 * `decode` where it needs the text.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OfficeClient, startTestServer } from "./testing/office_client";

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request whose answer is kept as it came over the wire (not decompressed). */
function raw(origin: string, path: string, headers: Record<string, string>, method = "GET", body?: string) {
  return new Promise<RawAnswer>((resolve, reject) => {
    const sent = request(origin + path, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    // Without this a failed connection would leave the promise open until the test times out.
    sent.on("error", reject);
    sent.end(body);
  });
}

/**
 * A body with no encoding, or one other than br and gzip, comes back unchanged, so the caller's
 * comparison with the expected text also catches a wrong header.
 */
const decode = (answer: RawAnswer) =>
  answer.headers["content-encoding"] === "br"
    ? brotliDecompressSync(answer.body)
    : answer.headers["content-encoding"] === "gzip"
      ? gunzipSync(answer.body)
      : answer.body;

let server: TestServer;
let distDir: string;
/**
 * 2000 numbered texts make about 31 kB of very repetitive script, so a compressed body easily
 * stays under the third of its length that the tests demand.
 */
const script = `export const texts = ${JSON.stringify(Array.from({ length: 2000 }, (_, i) => `besedilo ${i}`))};\n`;

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), "korvel-dist-"));
  writeFileSync(join(distDir, "index.html"), "<!doctype html><title>Korvel</title>");
  writeFileSync(join(distDir, "app.js"), script);
  // 8000 equal bytes would shrink to almost nothing, so a body that still has 8000 bytes was
  // certainly not compressed.
  writeFileSync(join(distDir, "icon.png"), Buffer.alloc(8000, 7));
  server = await startTestServer({ distDir });
});
afterAll(async () => {
  // The server stops before the directory it serves files from is removed.
  await server.stop();
  rmSync(distDir, { recursive: true, force: true });
});

describe("compressed answers", () => {
  it.each([
    { accept: "gzip, deflate, br", encoding: "br" },
    { accept: "gzip;q=1, br;q=0", encoding: "gzip" },
    { accept: "*", encoding: "br" },
    { accept: "identity", encoding: undefined },
    { accept: "", encoding: undefined },
  ])(
    "a built script for Accept-Encoding '$accept' decompresses to the file",
    async ({ accept, encoding }) => {
      const answer = await raw(server.origin, "/app.js", { "Accept-Encoding": accept });
      expect(answer.status).toBe(200);
      expect(answer.headers["content-encoding"]).toBe(encoding);
      // Expected for the uncompressed rows too: a cache must know that the answer depends on this
      // header, or it could hand a brotli body to a client that accepts none.
      expect(answer.headers.vary).toBe("Accept-Encoding");
      expect(answer.headers["content-type"]).toBe("text/javascript; charset=utf-8");
      expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
      expect(decode(answer).toString("utf8")).toBe(readFileSync(join(distDir, "app.js"), "utf8"));
      if (encoding) expect(answer.body.length).toBeLessThan(script.length / 3);
    },
  );

  it("sends the compressed length to HEAD and leaves pictures and small pages as they are", async () => {
    const head = await raw(server.origin, "/app.js", { "Accept-Encoding": "br" }, "HEAD");
    const get = await raw(server.origin, "/app.js", { "Accept-Encoding": "br" });
    // HEAD must announce the length of the compressed body that GET sends, not the length of the
    // file, while sending no body itself.
    expect(head.headers["content-length"]).toBe(String(get.body.length));
    expect(head.body.length).toBe(0);
    const picture = await raw(server.origin, "/icon.png", { "Accept-Encoding": "br" });
    expect(picture.headers["content-encoding"]).toBeUndefined();
    expect(picture.body.length).toBe(8000);
    const page = await raw(server.origin, "/", { "Accept-Encoding": "br" });
    expect(page.headers["content-encoding"]).toBeUndefined();
    expect(page.body.toString()).toContain("<title>Korvel</title>");
  });

  it("compresses a large protocol answer and leaves a short one as it is", async () => {
    const ana = new OfficeClient(server.origin);
    await ana.signIn();
    // `raw` keeps no cookies, so the session cookie from the sign-in is copied into the headers by
    // hand.
    const cookie = ana.sessionCookie();
    const form = (command: string) => `user=${encodeURIComponent(ana.user)}&command=${command}`;
    const headers = {
      "Content-Type": "application/x-www-form-urlencoded",
      "Accept-Encoding": "gzip, br",
      Cookie: cookie,
    };
    const large = await raw(server.origin, "/app/getData", headers, "POST", form("GetCenitve"));
    expect(large.status).toBe(200);
    expect(large.headers["content-encoding"]).toBe("br");
    expect(large.headers.vary).toBe("Accept-Encoding");
    const text = decode(large).toString("utf8");
    expect(JSON.parse(text)).toHaveProperty("prejeteCenitve");
    expect(large.body.length).toBeLessThan(text.length / 3);
    // An unknown command gives a short JSON error, which serves here as the answer too small to
    // compress.
    const refused = await raw(server.origin, "/app/getData", headers, "POST", form("Neznano"));
    expect(refused.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(refused.body.toString("utf8"))).toHaveProperty("error");
  });
});
