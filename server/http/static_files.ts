import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { chooseEncoding, type CompressedFiles, isCompressible, minCompressedBytes } from "./compression";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".pem": "application/x-pem-file",
  ".txt": "text/plain; charset=utf-8",
};

/**
 * Own origin only; MUI's styling engine writes style elements at run time, hence the inline
 * styles. Images may also be blob: and data: URLs (pictures and icons read from the stores).
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

/** Build output with a content hash in its name never changes; everything else is revalidated. */
function cacheControl(path: string): string {
  return /[-.][A-Za-z0-9_-]{8,}\.(js|css|woff2?|png|svg|jpg)$/.test(path) &&
    path.includes(`${sep}assets${sep}`)
    ? "public, max-age=31536000, immutable"
    : "no-cache";
}

/**
 * Serves the built app from `root`; unknown paths without an extension get the app's page. Source
 * maps are never served: they hold the source text of every file. Text files go out compressed
 * when the request accepts it, from `compressed`. The security headers of every answer are set by
 * the caller.
 */
export async function serveStatic(
  root: string,
  request: IncomingMessage,
  response: ServerResponse,
  compressed: CompressedFiles,
): Promise<void> {
  if (request.method !== "GET" && request.method !== "HEAD") {
    sendPlain(response, 405, "Method Not Allowed");
    return;
  }
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(request.url ?? "/", "http://localhost").pathname);
  } catch {
    sendPlain(response, 400, "Bad Request");
    return;
  }
  const base = normalize(root + sep);
  let file = normalize(join(base, pathname));
  if (!file.startsWith(base) || pathname.includes("\0") || extname(file).toLowerCase() === ".map") {
    sendPlain(response, 404, "Not Found");
    return;
  }
  let info = await stat(file).catch(() => null);
  if (info?.isDirectory()) {
    file = join(file, "index.html");
    info = await stat(file).catch(() => null);
  }
  if (!info && extname(pathname) === "") {
    file = join(base, "index.html");
    info = await stat(file).catch(() => null);
  }
  if (!info?.isFile()) {
    sendPlain(response, 404, "Not Found");
    return;
  }
  const contentType = contentTypes[extname(file).toLowerCase()] ?? "application/octet-stream";
  const headers = { "Content-Type": contentType, "Cache-Control": cacheControl(file) };
  const compressible = isCompressible(contentType);
  const encoding = compressible && info.size >= minCompressedBytes ? chooseEncoding(request) : undefined;
  if (compressible) response.setHeader("Vary", "Accept-Encoding");
  if (encoding) {
    const body = await compressed.get(file, info, encoding);
    response.writeHead(200, { ...headers, "Content-Encoding": encoding, "Content-Length": body.length });
    response.end(request.method === "HEAD" ? undefined : body);
    return;
  }
  response.writeHead(200, { ...headers, "Content-Length": info.size });
  if (request.method === "HEAD") {
    response.end();
    return;
  }
  createReadStream(file).pipe(response);
}

function sendPlain(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { "Content-Type": "text/plain; charset=utf-8" });
  response.end(text);
}
