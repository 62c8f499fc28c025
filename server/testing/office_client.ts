import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer, type RunningServer, type ServerOptions } from "../app_server";

export interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
}

/** One device talking to the server: form posts like the app's, with the session cookie kept. */
export class OfficeClient {
  private cookie: string | null = null;

  constructor(
    private readonly origin: string,
    readonly user = "ana.novak@primer.si",
    readonly phoneId = "device-a",
  ) {}

  async post(
    path: string,
    fields: Record<string, string>,
    contentType = "application/x-www-form-urlencoded; charset=utf-8",
  ): Promise<Answer> {
    const headers: Record<string, string> = { "Content-Type": contentType };
    if (this.cookie) headers.Cookie = this.cookie;
    const response = await fetch(this.origin + path, {
      method: "POST",
      headers,
      body: new URLSearchParams(fields).toString(),
    });
    const setCookie = response.headers.get("set-cookie");
    if (setCookie) this.cookie = setCookie.split(";")[0];
    return {
      status: response.status,
      headers: response.headers,
      body: JSON.parse(await response.text()) as unknown,
    };
  }

  /** The session cookie as the client sends it ("" before sign-in). */
  sessionCookie(): string {
    return this.cookie ?? "";
  }

  async signIn(password = "korvel-demo"): Promise<Answer> {
    return this.post("/app/checkLogin", { user: this.user, password });
  }

  getData(command: string, fields: Record<string, string> = {}): Promise<Answer> {
    return this.post("/app/getData", { user: this.user, command, ...fields });
  }

  /** Upload fields in the app's order: user, command, the data field, phoneId. */
  updateData(command: string, field: string, value: unknown): Promise<Answer> {
    return this.post("/app/updateData", {
      user: this.user,
      command,
      [field]: JSON.stringify(value),
      phoneId: this.phoneId,
    });
  }

  async json<T>(command: string, fields: Record<string, string> = {}): Promise<T> {
    const answer = await this.getData(command, fields);
    if (answer.status !== 200)
      throw new Error(`${command} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
    return answer.body as T;
  }
}

/** A server on a free port with a fresh demo data folder, removed again by `stop`. */
export async function startTestServer(
  options: Partial<ServerOptions> = {},
): Promise<RunningServer & { stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), "korvel-server-"));
  const server = await startServer({ port: 0, dataDir, seed: "demo", ...options });
  return {
    ...server,
    stop: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
