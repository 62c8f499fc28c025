/*
 * Exercises NodeFiles on a real temporary directory: the shared behaviour suite, the error for a
 * full disk, and the lock file rules within one process and between two. Every test starts with a
 * fresh directory and instance from beforeEach, and afterEach removes the whole tree. The
 * cross-process cases start a Node child that tries the same lock, wait for its one-line answer,
 * and then check what this process sees.
 */
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm, symlink, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FileLockedError, StorageFullError } from "../platform";
import { describeFilesBehaviour } from "../testing/files_behaviour";
import { NodeFiles } from "./node_files";

const bytes = (...values: number[]) => new Uint8Array(values);
const nodeFilesModule = fileURLToPath(new URL("./node_files.ts", import.meta.url));

let dir: string;
let files: NodeFiles;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "korvel-files-"));
  // Neither level of this path exists yet, so the constructor has to create both.
  files = new NodeFiles(join(dir, "nested", "documents"));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Runs a Node process that takes the lock and reports "held" or "locked" on stdout. */
function lockInChild(documentsDir: string, name: string) {
  // JSON.stringify turns the paths into valid string literals even when they contain backslashes
  // or quotes. The interval keeps the child running after "held"; without it the process would end
  // and its pid would count as dead.
  const script = `
    import { NodeFiles } from ${JSON.stringify(nodeFilesModule)};
    try {
      await new NodeFiles(${JSON.stringify(documentsDir)}).lock(${JSON.stringify(name)});
      console.log("held");
      setInterval(() => {}, 1000);
    } catch (error) {
      console.log(error.name === "FileLockedError" ? "locked" : String(error));
    }`;
  const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Output can arrive in pieces, so the answer waits for a newline. A child that exits early
  // resolves with whatever it printed, which fails the expectation instead of leaving the test
  // hanging.
  const answer = new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes("\n")) resolve(out.trim());
    });
    child.on("error", reject);
    child.on("exit", () => resolve(out.trim()));
  });
  const exited = new Promise<void>((resolve) => child.on("exit", () => resolve()));
  return { child, answer, exited };
}

/** A pid that certainly belongs to no running process: one that has already ended. */
async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ["-e", ""]);
  await new Promise((resolve) => child.on("exit", resolve));
  return child.pid!;
}

// Passed as a getter because `files` is assigned in beforeEach, after this registration has run.
describeFilesBehaviour("NodeFiles", () => files);

describe("NodeFiles when the disk is full", () => {
  it("reports a full disk as StorageFullError", async () => {
    // On Linux every write to this device fails with ENOSPC; where it is absent the test ends
    // without checking anything.
    if (!existsSync("/dev/full")) return;
    await symlink("/dev/full", join(files.documentsDir, "full.bin"));
    await expect(files.writeFile("full.bin", bytes(1, 2, 3))).rejects.toBeInstanceOf(StorageFullError);
    const file = await files.openAppendable("full.bin");
    await expect(file.write(0, bytes(1, 2, 3))).rejects.toBeInstanceOf(StorageFullError);
    await file.close();
  });
});

describe("NodeFiles locks", () => {
  it("keeps a second opener in this process out until released", async () => {
    const other = new NodeFiles(files.documentsDir);
    const lock = await files.lock("store.lock");
    expect((await readFile(join(files.documentsDir, "store.lock"), "utf8")).trim()).toBe(String(process.pid));
    await expect(other.lock("store.lock")).rejects.toBeInstanceOf(FileLockedError);
    await expect(files.lock("store.lock")).rejects.toBeInstanceOf(FileLockedError);
    await lock.release();
    expect(await files.exists("store.lock")).toBe(false);
    await (await other.lock("store.lock")).release();
  });

  it("keeps another process out, and takes the lock over once that process is gone", async () => {
    const holder = lockInChild(files.documentsDir, "store.lock");
    expect(await holder.answer).toBe("held");
    await expect(files.lock("store.lock")).rejects.toBeInstanceOf(FileLockedError);
    // SIGKILL gives the child no chance to clean up, so its file stays behind with a dead pid. The
    // next lock call finds that pid gone, deletes the file and creates its own.
    holder.child.kill("SIGKILL");
    await holder.exited;
    expect(await files.exists("store.lock")).toBe(true);
    await (await files.lock("store.lock")).release();
  });

  it("is refused to another process while held here", async () => {
    const lock = await files.lock("store.lock");
    // The child has its own empty set of held locks, so this refusal rests on the file: it exists
    // and names a living pid.
    const other = lockInChild(files.documentsDir, "store.lock");
    expect(await other.answer).toBe("locked");
    await lock.release();
  });

  // Age matters only when the content is no positive integer: 60 s exceeds the 5 s limit and
  // counts as abandoned, 0 s as still being written.
  it.each([
    ["the pid of an ended process", async () => String(await deadPid()), 0, true],
    ["no pid, written long ago", () => Promise.resolve(""), 60, true],
    ["garbage, written long ago", () => Promise.resolve("not a pid"), 60, true],
    ["no pid yet, just created", () => Promise.resolve(""), 0, false],
    ["the pid of a running process", () => Promise.resolve(String(process.ppid)), 0, false],
  ])("with a lock file holding %s, taken over: %s", async (_, content, ageSeconds, takenOver) => {
    const path = join(files.documentsDir, "store.lock");
    await writeFile(path, await content());
    // utimes takes seconds, and must come after writeFile, which sets the modification time
    // itself.
    const time = Date.now() / 1000 - ageSeconds;
    await utimes(path, time, time);
    if (takenOver) await (await files.lock("store.lock")).release();
    else await expect(files.lock("store.lock")).rejects.toBeInstanceOf(FileLockedError);
  });
});
