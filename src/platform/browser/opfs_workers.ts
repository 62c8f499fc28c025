import { OpfsClient } from "./opfs_client";
import type { OpfsRequest, OpfsResults } from "./opfs_protocol";

/** Workers that take whole-file writes besides the main one. */
const WRITERS = 6;

function startWorker(): Worker {
  return new Worker(new URL("./opfs_worker.ts", import.meta.url), { type: "module" });
}

/** The latest request on a file: where it went, and (unless it went out at once) when it did. */
interface Latest {
  readonly client: OpfsClient;
  /** Resolves once the request has been handed to its worker; undefined when it was at once. */
  readonly sent: Promise<void> | undefined;
  /** Resolves (never rejects) when the request has been answered. */
  readonly done: Promise<void>;
}

const nothing = () => undefined;

/**
 * The file workers of one `OpfsFiles`. The main worker holds every open file (store files and
 * locks) and runs every request except whole-file writes of files that are not open: those go to
 * a few writer workers. Writing a whole file blocks its worker's thread in the browser's
 * synchronous calls (creating, flushing to the disk, closing), so files written by different
 * workers are written side by side, as the pictures of a download page are.
 *
 * Requests touching one file still run in the order sent: one worker runs its requests on a file
 * in order, and a request waits here for the earlier requests on its files that went to another
 * worker.
 */
export class OpfsWorkers {
  readonly #main = new OpfsClient(startWorker());
  readonly #writers: OpfsClient[] = [];
  readonly #latest = new Map<string, Latest>();
  /** Files open through the main worker (or being opened), with how many times. */
  readonly #open = new Map<string, number>();

  /** Sends a request to the main worker; `names` are the files it touches. */
  call<R extends OpfsRequest>(
    request: R,
    names: readonly string[],
    transfer: Transferable[] = [],
  ): Promise<OpfsResults[R["op"]]> {
    if (request.op === "open") {
      const name = names[0];
      this.#open.set(name, (this.#open.get(name) ?? 0) + 1);
      const opened = this.#send(this.#main, request, names, transfer);
      void opened.catch(() => this.#closed(name));
      return opened;
    }
    const result = this.#send(this.#main, request, names, transfer);
    if (request.op === "close") {
      const closed = () => this.#closed(names[0]);
      void result.then(closed, closed);
    }
    return result;
  }

  /** Replaces the content of `name`: on a writer, unless the file is open here (the main worker refuses that). */
  writeFile(name: string, data: ArrayBuffer): Promise<void> {
    const client = this.#open.has(name) ? this.#main : this.#idlestWriter();
    return this.#send(client, { op: "writeFile", name, data }, [name], [data]);
  }

  /** Stops every worker; their open files and locks are released and pending requests fail. */
  terminate(): void {
    this.#main.terminate();
    for (const writer of this.#writers) writer.terminate();
  }

  #send<R extends OpfsRequest>(
    client: OpfsClient,
    request: R,
    names: readonly string[],
    transfer: Transferable[],
  ): Promise<OpfsResults[R["op"]]> {
    const waits: Promise<void>[] = [];
    for (const name of names) {
      const latest = this.#latest.get(name);
      const wait = latest && (latest.client === client ? latest.sent : latest.done);
      if (wait) waits.push(wait);
    }
    const ready = waits.length > 0 ? Promise.all(waits) : undefined;
    // The call is made in the first reaction to `ready`, so `sent` resolves only after it.
    const result = ready ? ready.then(() => client.call(request, transfer)) : client.call(request, transfer);
    const latest: Latest = { client, sent: ready?.then(nothing), done: result.then(nothing, nothing) };
    for (const name of names) this.#latest.set(name, latest);
    void latest.done.then(() => {
      for (const name of names) if (this.#latest.get(name) === latest) this.#latest.delete(name);
    });
    return result;
  }

  /** The writer with the fewest requests waiting; a new one while all are busy and there is room. */
  #idlestWriter(): OpfsClient {
    let idlest: OpfsClient | undefined;
    for (const writer of this.#writers) if (!idlest || writer.pending < idlest.pending) idlest = writer;
    if (idlest && (idlest.pending === 0 || this.#writers.length === WRITERS)) return idlest;
    const writer = new OpfsClient(startWorker());
    this.#writers.push(writer);
    return writer;
  }

  #closed(name: string): void {
    const count = (this.#open.get(name) ?? 1) - 1;
    if (count > 0) this.#open.set(name, count);
    else this.#open.delete(name);
  }
}
