import { existsSync, mkdirSync } from "node:fs";
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { defaultLoginLimits, LoginLimiter, type LoginLimits } from "./auth/login_limiter";
import { unmatchableHash, verifyPassword } from "./auth/passwords";
import {
  createSession,
  normaliseUserName,
  readCookie,
  sessionCookie,
  sessionCookieName,
  sessionUser,
} from "./auth/sessions";
import { openDatabase, type Db } from "./db/database";
import { maxBodyBytes, readFormBody } from "./http/form_body";
import { HttpError } from "./http/http_error";
import { contentSecurityPolicy, serveStatic } from "./http/static_files";
import { FormFields } from "./protocol/form_fields";
import { downloadCommands, runCommand, uploadCommands } from "./protocol/office_protocol";
import { toJsonText } from "./protocol/raw_json";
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
}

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
  };
  const handler = (request: IncomingMessage, response: ServerResponse) => {
    handle(context, request, response).catch((error: unknown) => {
      context.log(
        `Unexpected error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
      if (!response.headersSent) sendJson(response, 500, { error: "Napaka na strežniku." });
      else response.destroy();
    });
  };
  const server = secure
    ? createHttpsServer(ensureCertificate(options.dataDir), handler)
    : createHttpServer(handler);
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
}

const protocolPaths = new Set(["/app/checkLogin", "/app/getData", "/app/updateData"]);

async function handle(context: Context, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const path = new URL(request.url ?? "/", "http://localhost").pathname;
  if (!path.startsWith("/app/")) {
    await serveStatic(context.distDir, request, response);
    return;
  }
  const started = performance.now();
  let command = "";
  let status = 200;
  try {
    if (!protocolPaths.has(path)) throw new HttpError(404, `Neznan naslov ${path}.`);
    if (request.method !== "POST") throw new HttpError(405, "Dovoljena je le metoda POST.");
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
    );
    sendJson(response, 200, answer);
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    status = error.status;
    if (status === 413) response.setHeader("Connection", "close");
    sendJson(response, status, { ...error.extra, error: error.message });
    if (status === 413) request.resume();
  } finally {
    // Never the body: it holds passwords and pictures.
    context.log(
      `${request.method} ${path} ${command} ${status} ${Math.round(performance.now() - started)} ms`.replace(
        "  ",
        " ",
      ),
    );
  }
}

const signInRefused = "Uporabniško ime ali geslo je napačno.";

async function checkLogin(
  context: Context,
  request: IncomingMessage,
  response: ServerResponse,
  fields: FormFields,
) {
  const name = normaliseUserName(fields.text("user"));
  const password = fields.text("password");
  const address = request.socket.remoteAddress ?? "-";
  const wait = context.limiter.retryAfter(name, address);
  if (wait > 0) {
    response.setHeader("Retry-After", String(wait));
    throw new HttpError(429, "Preveč neuspešnih prijav. Poskusite znova čez nekaj minut.", { success: "0" });
  }
  const user = context.db
    .prepare<[string], { id: number; password_hash: string }>(
      "SELECT id, password_hash FROM app_user WHERE email = ?",
    )
    .get(name);
  const matches = await verifyPassword(password, user?.password_hash ?? unmatchableHash);
  if (!user || !matches) {
    context.limiter.recordFailure(name, address);
    throw new HttpError(401, signInRefused, { success: "0" });
  }
  context.limiter.recordSuccess(name);
  response.setHeader("Set-Cookie", sessionCookie(createSession(context.db, user.id), context.secure));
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

function sendJson(response: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(toJsonText(value), "utf8");
  response.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": body.length,
    "Cache-Control": "no-store",
    "Content-Security-Policy": contentSecurityPolicy,
    "X-Content-Type-Options": "nosniff",
  });
  response.end(body);
}
