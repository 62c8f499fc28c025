import type { IncomingMessage } from "node:http";
import { HttpError } from "./http_error";

/**
 * The largest request body accepted: five pictures of 10 MB, Base64-encoded (4/3) and then
 * form-encoded (a few percent more for "+", "/" and "="), with room for the other fields.
 */
export const maxBodyBytes = 96 * 1024 * 1024;

/** Reads a form-encoded body, refusing other types and bodies above the limit. */
export async function readFormBody(request: IncomingMessage, limit = maxBodyBytes): Promise<URLSearchParams> {
  const type = (request.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
  if (type !== "application/x-www-form-urlencoded") {
    throw new HttpError(415, "Zahteva mora biti poslana kot application/x-www-form-urlencoded.");
  }
  const tooLarge = () => new HttpError(413, `Zahteva je večja od ${Math.round(limit / 1024 / 1024)} MB.`);
  const declared = Number(request.headers["content-length"] ?? "0");
  if (declared > limit) throw tooLarge();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw tooLarge();
    chunks.push(chunk);
  }
  return new URLSearchParams(Buffer.concat(chunks, size).toString("utf8"));
}
