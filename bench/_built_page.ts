/**
 * A bench page built for production (so React runs as on a phone) and served as the office server
 * serves the built app.
 */
import { createServer, type Server } from "node:http";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { CompressedFiles } from "../server/http/compression";
import { serveStatic } from "../server/http/static_files";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));

/** Builds the page `pagePath` (an HTML file, from the repository root) into `outDir`. */
export async function buildBenchPage(pagePath: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: repoRoot,
    logLevel: "error",
    plugins: [react()],
    define: { __KORVEL_ORIGIN__: JSON.stringify("") },
    worker: { format: "es" },
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      rollupOptions: { input: join(repoRoot, pagePath) },
    },
  });
}

/** Serves the built page as the office server serves the built app. */
export async function serveBuilt(dir: string): Promise<{ origin: string; close(): Promise<void> }> {
  const compressed = new CompressedFiles();
  const server: Server = createServer((req, res) => {
    serveStatic(dir, req, res, compressed).catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
