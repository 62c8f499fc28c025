import { FileLockedError, StorageFullError } from "../platform";
import {
  lockedErrorName,
  storageFullErrorName,
  type OpfsErrorInfo,
  type OpfsReply,
  type OpfsRequest,
  type OpfsResults,
} from "./opfs_protocol";

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

function toError(info: OpfsErrorInfo): Error {
  if (info.name === lockedErrorName) return new FileLockedError(info.fileName ?? "");
  if (info.name === storageFullErrorName) return new StorageFullError(new Error(info.message));
  const error = new Error(info.message);
  error.name = info.name;
  return error;
}

/** The page's end of the OPFS worker: one promise per request, answered by id. */
export class OpfsClient {
  readonly #waiting = new Map<number, Pending>();
  private nextId = 1;
  private failure: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.addEventListener("message", (event: MessageEvent<OpfsReply>) => this.answer(event.data));
    worker.addEventListener("error", (event) => {
      event.preventDefault();
      this.fail(new Error(`The file worker failed: ${event.message || "it could not be started"}.`));
    });
    worker.addEventListener("messageerror", () =>
      this.fail(new Error("The file worker sent an unreadable answer.")),
    );
  }

  /** Requests sent and not answered yet. */
  get pending(): number {
    return this.#waiting.size;
  }

  /** Sends a request; the listed buffers are handed over to the worker, not copied. */
  call<R extends OpfsRequest>(request: R, transfer: Transferable[] = []): Promise<OpfsResults[R["op"]]> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.#waiting.set(id, { resolve: resolve, reject });
      this.worker.postMessage({ id, ...request }, transfer);
    });
  }

  /** Stops the worker; its open files and locks are released and pending requests fail. */
  terminate(): void {
    this.worker.terminate();
    this.fail(new Error("The file worker has been stopped."));
  }

  private answer(reply: OpfsReply): void {
    const pending = this.#waiting.get(reply.id);
    if (!pending) return;
    this.#waiting.delete(reply.id);
    if (reply.ok) pending.resolve(reply.result);
    else pending.reject(toError(reply.error));
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const pending of this.#waiting.values()) pending.reject(error);
    this.#waiting.clear();
  }
}
