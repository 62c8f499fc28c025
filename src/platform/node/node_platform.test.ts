/*
 * Checks the platform that createNodePlatform assembles: asset loading, trust anchors, log and
 * server origin. Each test gets its own temporary directory, log and platform, built before it and
 * taken down after it, so anchors or lines added in one test don't reach the next.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CollectingLog } from "../debug_log";
import { createNodePlatform, type NodePlatform } from "./node_platform";

let dir: string;
let platform: NodePlatform;
let log: CollectingLog;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "korvel-platform-"));
  log = new CollectingLog();
  platform = createNodePlatform({
    documentsDir: join(dir, "docs"),
    serverOrigin: "https://korvel.test/",
    log,
  });
});

afterEach(async () => {
  platform.closeHttp();
  await rm(dir, { recursive: true, force: true });
});

describe("createNodePlatform", () => {
  it("loads assets from the repository's public directory", async () => {
    const pem = await platform.assets.loadText("assets/certs/lets-encrypt-r3.pem");
    expect(pem).toContain("-----BEGIN CERTIFICATE-----");
  });

  // These paths climb out with "..", at once or after a plausible prefix, start at the root, or
  // hold an empty segment; each must fail with the path error rather than a file system one.
  it.each(["../package.json", "assets/../../package.json", "/etc/passwd", "assets//x", ""])(
    "refuses the asset path %j",
    async (path) => {
      await expect(platform.assets.load(path)).rejects.toThrow("is not a path inside the asset bundle");
    },
  );

  it("rejects a missing asset", async () => {
    // ENOENT shows that a well-formed path passes the path check and fails only at the file
    // system.
    await expect(platform.assets.load("assets/missing.json")).rejects.toThrow(/ENOENT/);
  });

  it("keeps added trust anchors once each, in order", () => {
    platform.http.addTrustedCertificate("PEM A");
    platform.http.addTrustedCertificate("PEM B");
    platform.http.addTrustedCertificate("PEM A");
    // The repeated "PEM A" is skipped by exact text comparison and keeps its first place.
    expect(platform.trustedCertificates.list()).toEqual(["PEM A", "PEM B"]);
  });

  it("sends debug lines to the given log and drops the origin's trailing slash", () => {
    platform.log.debug("one line");
    expect(log.lines).toEqual(["one line"]);
    expect(platform.serverOrigin).toBe("https://korvel.test");
    expect(platform.files.documentsDir).toBe(join(dir, "docs"));
  });
});
