import { readFile } from "node:fs/promises";
import type { IncomingMessage } from "node:http";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

/** The encodings the server sends, in the order it prefers them. */
export type Encoding = "br" | "gzip";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const minCompressedBytes = 4096;

/** Text answers are worth compressing; pictures and fonts are compressed already. */
export function isCompressible(contentType: string): boolean {
  return /^(text\/|application\/(json|javascript|manifest\+json|x-pem-file)|image\/svg\+xml)/.test(
    contentType,
  );
}

/** The encoding to send for the request's Accept-Encoding: Brotli, else gzip, else none. */
export function chooseEncoding(request: IncomingMessage): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of (request.headers["accept-encoding"] ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((value) => value !== undefined);
    if (name) accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding) => accepted.get(name) ?? (accepted.get("*") || 0);
  return (["br", "gzip"] as const).find((name) => weight(name) > 0);
}

/** Brotli and gzip settings: `fast` for answers built per request, `best` for built files compressed once. */
const settings = {
  // Brotli at a middle quality: a 15 MB answer takes a fraction of a second instead of the many
  // seconds of the best quality, and still shrinks several times.
  fast: { brotliQuality: 5, gzipLevel: 6 },
  best: { brotliQuality: constants.BROTLI_MAX_QUALITY, gzipLevel: 9 },
} as const;

function compress(body: Buffer, encoding: Encoding, effort: keyof typeof settings): Promise<Buffer> {
  const { brotliQuality, gzipLevel } = settings[effort];
  return encoding === "br"
    ? brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: brotliQuality,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipAsync(body, { level: gzipLevel });
}

/** Compresses an answer built for this request. */
export function compressAnswer(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return compress(body, encoding, "fast");
}

/**
 * Built files, compressed once at the best quality and kept while the file stays as it is (the
 * build writes new files under new names; the page and the service worker keep theirs, so their
 * size and time of change are part of the key).
 */
export class CompressedFiles {
  private readonly kept = new Map<string, { version: string; compressed: Promise<Buffer> }>();

  get(file: string, info: { size: number; mtimeMs: number }, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding} ${file}`;
    const version = `${info.size} ${info.mtimeMs}`;
    const entry = this.kept.get(key);
    if (entry?.version === version) return entry.compressed;
    const compressed = readFile(file).then((content) => compress(content, encoding, "best"));
    // A failed read is not kept: the next request tries again.
    compressed.catch(() => {
      if (this.kept.get(key)?.compressed === compressed) this.kept.delete(key);
    });
    this.kept.set(key, { version, compressed });
    return compressed;
  }
}
