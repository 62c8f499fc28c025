/**
 * What the Chromium benchmarks share: the system Chromium with the headless flags, and a bench
 * page served from the sources by Vite at `/bench.html`, which installs `korvelBench` on the page.
 */
import { createServer, type Server } from "node:http";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from "playwright-core";
import { createServer as createViteServer } from "vite";
import { chromiumArgs, findChromium } from "../scripts/chromium";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));

/** Where the system Chromium is and the flags it runs with, for every way of launching it. */
export function chromiumOptions(): { executablePath: string; args: string[] } {
  return { executablePath: findChromium(), args: chromiumArgs() };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch(chromiumOptions());
}

export interface ServedPage {
  /** The page's address: `origin` + `/bench.html`. */
  readonly url: string;
  readonly close: () => Promise<void>;
}

/**
 * Serves `/bench.html` running the module `entry` (a path from the repository root), and every
 * module of the repository through Vite, on a free loopback port. `react` adds the React plugin
 * for pages written in TSX.
 */
export async function serveBenchPage(entry: string, options: { react?: boolean } = {}): Promise<ServedPage> {
  // The page itself is not transformed by Vite, so the build-time origin constant is set by hand.
  const html = `<!doctype html><meta charset="utf-8"><script>globalThis.__KORVEL_ORIGIN__ = "";</script><script type="module" src="/${entry}"></script>`;
  const vite = await createViteServer({
    configFile: false,
    root: repoRoot,
    appType: "custom",
    logLevel: "error",
    plugins: options.react ? [react()] : [],
    server: { middlewareMode: true, hmr: false, ws: false },
    define: { __KORVEL_ORIGIN__: JSON.stringify("") },
    worker: { format: "es" },
  });
  const server: Server = createServer((req, res) => {
    if (req.url === "/bench.html") res.writeHead(200, { "content-type": "text/html" }).end(html);
    else vite.middlewares(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/bench.html`,
    close: async () => {
      await new Promise((resolve) => server.close(resolve));
      await vite.close();
    },
  };
}

/** Loads a bench page afresh and waits until its `korvelBench` is installed. */
export async function openBenchPage(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => "korvelBench" in globalThis);
}

export interface DiskProfile {
  readonly context: BrowserContext;
  /** The context's first page. */
  readonly page: Page;
  /** Closes the browser and removes the profile folder. */
  readonly close: () => Promise<void>;
}

/**
 * Chromium on a fresh profile on disk, as the installed app has: in an incognito context OPFS
 * lives in memory behind a call into the browser process for every write, several times slower.
 * `device` adds the screen's density, touch and the like.
 */
export async function launchDiskProfile(
  viewport: { width: number; height: number },
  device: Omit<BrowserContextOptions, "viewport"> = {},
): Promise<DiskProfile> {
  const profileDir = mkdtempSync(join(tmpdir(), "korvel-profile-"));
  const context = await chromium.launchPersistentContext(profileDir, {
    ...chromiumOptions(),
    ...device,
    viewport,
  });
  return {
    context,
    page: context.pages()[0] ?? (await context.newPage()),
    close: async () => {
      await context.close();
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
}
