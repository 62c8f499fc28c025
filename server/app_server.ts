import { existsSync, mkdirSync } from "node:fs";
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { SqliteError } from "better-sqlite3";
import { defaultLoginLimits, LoginLimiter, type LoginLimits } from "./auth/login_limiter";
import { normaliseUserName, readCookie, sessionCookie, sessionCookieName } from "./auth/session_cookie";
import { signIn } from "./auth/sign_in";
import { openDatabase, type Db } from "./db/database";
import { sessionUser } from "./db/sessions";
import { maxBodyBytes, readFormBody } from "./http/form_body";
import { chooseEncoding, compressAnswer, CompressedFiles, minCompressedBytes } from "./http/compression";
import { HttpError } from "./http/http_error";
import { logText } from "./http/log_text";
import { contentSecurityPolicy, serveStatic } from "./http/static_files";
import { FormFields } from "./protocol/form_fields";
import { downloadCommands, runCommand, uploadCommands } from "./protocol/office_protocol";
import { toJsonText } from "./protocol/raw_json";
import { defaultUploadLimits, type UploadLimits } from "./protocol/upload_checks";
import { seedDatabase, type SeedName } from "./seed/seed_database";
import { ensureCertificate } from "./tls_certificate";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export interface ServerOptions {
  /** Data folder holding the database (and the certificate under HTTPS); made when missing. */
  dataDir: string;
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1; under HTTPS 0.0.0.0, so phones in the network reach it. */
  host?: string;
  /** Data set for a new database; an existing one is used as it is. Default "demo". */
  seed?: SeedName;
  /** Serve HTTPS with a self-signed certificate kept in the data folder. */
  https?: boolean;
  /** Folder of the built app. Default dist/ of the checkout. */
  distDir?: string;
  log?: (line: string) => void;
  loginLimits?: LoginLimits;
  maxBodyBytes?: number;
  uploadLimits?: Partial<UploadLimits>;
  /** Time for a client to send the request headers. Default 20 s. */
  headersTimeoutMs?: number;
  /** Time for a client to send the whole request, as long as the app waits for a silent answer. Default 120 s. */
  requestTimeoutMs?: number;
  /** Open connections at most; further ones are closed at once. Default 500. */
  maxConnections?: number;
}

export const defaultServerLimits = {
  headersTimeoutMs: 20_000,
  requestTimeoutMs: 120_000,
  maxConnections: 500,
};

export interface RunningServer {
  origin: string;
  port: number;
  dataDir: string;
  /** Whether this start made and seeded the database. */
  seeded: boolean;
  db: Db;
  close(): Promise<void>;
}

export const databaseFile = (dataDir: string) => join(dataDir, "korvel.sqlite");

/** Opens the data folder's database, creating and seeding it when there is none. */
export async function openDataFolder(
  dataDir: string,
  seed: SeedName = "demo",
): Promise<{ db: Db; seeded: boolean }> {
  mkdirSync(dataDir, { recursive: true });
  const seeded = !existsSync(databaseFile(dataDir));
  const db = openDatabase(databaseFile(dataDir));
  if (seeded) await seedDatabase(db, seed);
  return { db, seeded };
}

/** Starts the reference office server in this process. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const { db, seeded } = await openDataFolder(options.dataDir, options.seed);
  const secure = options.https === true;
  const limiter = new LoginLimiter(options.loginLimits ?? defaultLoginLimits);
  const context: Context = {
    db,
    limiter,
    secure,
    distDir: options.distDir ?? join(repoRoot, "dist"),
    log: options.log ?? (() => {}),
    maxBodyBytes: options.maxBodyBytes ?? maxBodyBytes,
    uploadLimits: { ...defaultUploadLimits, ...options.uploadLimits },
    compressedFiles: new CompressedFiles(),
  };
  const handler = (request: IncomingMessage, response: ServerResponse) => {
    setSecurityHeaders(response, secure);
    // handle answers every failure itself; should that fail too, the connection is dropped.
    handle(context, request, response).catch(() => response.destroy());
  };
  const headersTimeout = options.headersTimeoutMs ?? defaultServerLimits.headersTimeoutMs;
  const requestTimeout = Math.max(
    headersTimeout,
    options.requestTimeoutMs ?? defaultServerLimits.requestTimeoutMs,
  );
  const serverOptions = {
    headersTimeout,
    requestTimeout,
    // Time-outs are checked at this interval; short ones (tests) are checked more often.
    connectionsCheckingInterval: Math.min(30_000, Math.max(50, headersTimeout / 4)),
  };
  const server = secure
    ? createHttpsServer({ ...ensureCertificate(options.dataDir), ...serverOptions }, handler)
    : createHttpServer(serverOptions, handler);
  server.maxConnections = options.maxConnections ?? defaultServerLimits.maxConnections;
  const host = options.host ?? (secure ? "0.0.0.0" : "127.0.0.1");
  await new Promise<void>((resolveListen, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 8080, host, () => resolveListen());
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host === "0.0.0.0" || host === "127.0.0.1" ? "localhost" : host;
  return {
    origin: `${secure ? "https" : "http"}://${options.port === 0 ? "127.0.0.1" : shownHost}:${port}`,
    port,
    dataDir: options.dataDir,
    seeded,
    db,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.close(() => {
          db.close();
          resolveClose();
        });
        server.closeAllConnections();
      }),
  };
}

interface Context {
  db: Db;
  limiter: LoginLimiter;
  secure: boolean;
  distDir: string;
  log: (line: string) => void;
  maxBodyBytes: number;
  uploadLimits: UploadLimits;
  compressedFiles: CompressedFiles;
}

const protocolPaths = new Set(["/app/checkLogin", "/app/getData", "/app/updateData"]);

async function handle(context: Context, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const path = new URL(request.url ?? "/", "http://localhost").pathname;
  if (!path.startsWith("/app/")) {
    await serveStatic(context.distDir, request, response, context.compressedFiles).catch((error: unknown) =>
      answerFailure(context, request, response, error),
    );
    return;
  }
  const started = performance.now();
  let command = "";
  // Logged when the answer is out (or the connection gone), with the status actually sent. Never
  // the body: it holds passwords and pictures.
  response.once("close", () => {
    const status = response.writableFinished ? String(response.statusCode) : "aborted";
    const fields = [request.method ?? "-", path, command, status].map(logText).filter((field) => field);
    context.log(`${fields.join(" ")} ${Math.round(performance.now() - started)} ms`);
  });
  try {
    if (!protocolPaths.has(path)) throw new HttpError(404, `Neznan naslov ${path}.`);
    if (request.method !== "POST") throw new HttpError(405, "Dovoljena je le metoda POST.");
    refuseForeignOrigin(request, context.secure);
    const fields = new FormFields(await readFormBody(request, context.maxBodyBytes));
    command = fields.has("command") ? fields.text("command") || "-" : "";
    if (path === "/app/checkLogin") {
      await checkLogin(context, request, response, fields);
      return;
    }
    const user = authorisedUser(context.db, request, fields);
    const answer = runCommand(
      path === "/app/getData" ? downloadCommands : uploadCommands,
      context.db,
      user,
      fields,
      context.uploadLimits,
    );
    sendJson(response, 200, answer);
  } catch (error) {
    answerFailure(context, request, response, error);
  }
}

/** Answers a refusal with its status; anything else is a fault of the server, logged with its stack. */
function answerFailure(context: Context, request: IncomingMessage, response: ServerResponse, error: unknown) {
  // A client that went away gets no answer; the access line says "aborted".
  if (request.destroyed && !request.complete) return;
  if (response.headersSent || response.destroyed) {
    response.destroy();
    return;
  }
  if (error instanceof SqliteError && error.code.startsWith("SQLITE_CONSTRAINT")) {
    context.log(`Refused by a database constraint: ${logText(error.message)}`);
    error = new HttpError(409, "Podatki zahteve so v sporu s shranjenimi; nič ni shranjeno.");
  }
  if (!(error instanceof HttpError)) {
    const stack = error instanceof Error ? (error.stack ?? "").split("\n").slice(1) : [];
    context.log([`Unexpected error: ${logText(String(error))}`, ...stack].join("\n"));
    sendJson(response, 500, { error: "Napaka na strežniku." });
    return;
  }
  if (error.status === 413) response.setHeader("Connection", "close");
  sendJson(response, error.status, { ...error.extra, error: error.message });
  if (error.status === 413) request.resume();
}

/**
 * A browser names the page's origin on every POST: one of another origin is refused, so no web page
 * can send sign-ins or uploads. The app on a device and the office tools send no Origin.
 */
function refuseForeignOrigin(request: IncomingMessage, secure: boolean): void {
  const origin = request.headers.origin;
  if (origin === undefined) return;
  if (origin !== `${secure ? "https" : "http"}://${request.headers.host ?? ""}`) {
    throw new HttpError(403, "Zahteva z drugega spletnega mesta ni dovoljena.");
  }
}

function setSecurityHeaders(response: ServerResponse, secure: boolean): void {
  response.setHeader("Content-Security-Policy", contentSecurityPolicy);
  response.setHeader("X-Content-Type-Options", "nosniff");
  response.setHeader("Referrer-Policy", "no-referrer");
  if (secure) response.setHeader("Strict-Transport-Security", "max-age=31536000");
}

async function checkLogin(
  context: Context,
  request: IncomingMessage,
  response: ServerResponse,
  fields: FormFields,
) {
  const signedIn = await signIn(context.db, context.limiter, fields, request.socket.remoteAddress ?? "-");
  if ("retryAfterSeconds" in signedIn) {
    response.setHeader("Retry-After", String(signedIn.retryAfterSeconds));
    throw new HttpError(429, "Preveč neuspešnih prijav. Poskusite znova čez nekaj minut.", { success: "0" });
  }
  response.setHeader("Set-Cookie", sessionCookie(signedIn.token, context.secure));
  sendJson(response, 200, { success: "1" });
}

/** The protocol carries no credential after sign-in: the session cookie must belong to `user`. */
function authorisedUser(db: Db, request: IncomingMessage, fields: FormFields) {
  const name = normaliseUserName(fields.text("user"));
  const token = readCookie(request.headers.cookie, sessionCookieName);
  const user = token === null ? null : sessionUser(db, token);
  if (!user) throw new HttpError(401, "Seja ni veljavna. Prijavite se znova.");
  if (normaliseUserName(user.email) !== name) throw new HttpError(403, "Seja pripada drugemu uporabniku.");
  return user;
}

/** A JSON answer; one of a few kilobytes or more goes out compressed when the request accepts it. */
function sendJson(response: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(toJsonText(value), "utf8");
  const headers = {
    "Content-Type": "application/json; charset=utf-8",
    "Cache-Control": "no-store",
    Vary: "Accept-Encoding",
  };
  const encoding = body.length >= minCompressedBytes ? chooseEncoding(response.req) : undefined;
  if (!encoding) {
    response.writeHead(status, { ...headers, "Content-Length": body.length });
    response.end(body);
    return;
  }
  compressAnswer(body, encoding).then(
    (compressed) => {
      if (response.destroyed) return;
      response.writeHead(status, {
        ...headers,
        "Content-Encoding": encoding,
        "Content-Length": compressed.length,
      });
      response.end(compressed);
    },
    () => response.destroy(),
  );
}
