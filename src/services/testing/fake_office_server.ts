import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";

/** One request as the server saw it: the form fields in the order they were sent. */
export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly rawBody: string;
  readonly fields: [string, string][];
  /** The value of the first field of that name. */
  field(name: string): string | undefined;
}

/** What the fake answers: a body (text is sent as UTF-8) with its headers. */
export interface FakeAnswer {
  readonly status?: number;
  readonly contentType?: string;
  readonly body: string | Uint8Array;
  readonly headers?: Record<string, string>;
  /** Closes the connection without an answer, as a network that breaks off does. */
  readonly drop?: boolean;
}

type Handled = FakeAnswer | string | undefined;
export type FakeHandler = (request: RecordedRequest) => Handled | Promise<Handled>;

/** A JSON answer in UTF-8. */
export const json = (text: string): FakeAnswer => ({
  contentType: "application/json; charset=utf-8",
  body: text,
});

/**
 * An office server for tests that records every request and answers from a handler (which may
 * wait before it answers): a string is sent as a UTF-8 JSON answer, undefined as "{}". `answerBy` dispatches on the request's command
 * (or the path for the sign-in) to queued answers, taking them in order and repeating the last.
 */
export class FakeOfficeServer {
  readonly requests: RecordedRequest[] = [];
  handler: FakeHandler = () => undefined;
  readonly #server: Server;

  private constructor(server: Server) {
    this.#server = server;
  }

  static async start(): Promise<FakeOfficeServer> {
    const server = createServer();
    const fake = new FakeOfficeServer(server);
    server.on("request", (request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      const respond = async () => {
        const rawBody = Buffer.concat(chunks).toString("utf8");
        const fields = [...new URLSearchParams(rawBody)];
        const recorded: RecordedRequest = {
          method: request.method ?? "",
          path: request.url ?? "",
          headers: request.headers,
          rawBody,
          fields,
          field: (name) => fields.find(([key]) => key === name)?.[1],
        };
        fake.requests.push(recorded);
        const handled = await fake.handler(recorded);
        const answer = typeof handled === "string" || handled === undefined ? json(handled ?? "{}") : handled;
        if (answer.drop) {
          response.socket?.destroy();
          return;
        }
        response.writeHead(answer.status ?? 200, {
          ...(answer.contentType === undefined ? {} : { "Content-Type": answer.contentType }),
          ...answer.headers,
        });
        response.end(answer.body);
      };
      request.on("end", () => void respond());
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    return fake;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}`;
  }

  /** Answers by command (or path): each queue is taken in order, its last answer repeats. */
  answerBy(queues: Record<string, (FakeAnswer | string)[]>): void {
    const positions = new Map<string, number>();
    this.handler = (request) => {
      const key = request.field("command") ?? request.path;
      const queue = queues[key];
      if (!queue || queue.length === 0) return undefined;
      const position = positions.get(key) ?? 0;
      positions.set(key, position + 1);
      return queue[Math.min(position, queue.length - 1)];
    };
  }

  /** The recorded requests of one command. */
  commands(command: string): RecordedRequest[] {
    return this.requests.filter((request) => request.field("command") === command);
  }

  async close(): Promise<void> {
    this.#server.closeAllConnections();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }
}
