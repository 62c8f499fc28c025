import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach } from "vitest";
import { ConfigModel } from "../../models/config_model";
import { AuthModel } from "../../models/auth_model";
import { CollectingLog, createNodePlatform, type NodePlatform } from "../../platform/node";
import { setPlatform } from "../../platform/platform";
import { LinkedList } from "../../store/linked_list";
import { Num } from "../../store/num";
import { recordStore } from "../../store/record_store";
import { STORE_EXTENSION } from "../../store/store_file";
import { startUp } from "../../startup";
import { FaultyFiles } from "../../store/testing/faulty_files";
import { Boxes, storeNames } from "../../utils/boxes";
import type { SnackBarStyle, UiContext } from "../ui_context";

let startedOnce = false;

/**
 * Gives every test of the enclosing suite a fresh device, closed after it. Its server address
 * refuses connections, for code that must not reach the office. Call the returned function
 * inside a test for the current device.
 */
export function freshDevicePerTest(serverOrigin = "http://127.0.0.1:9"): () => TestDevice {
  let device: TestDevice | undefined;
  beforeEach(async () => {
    device = await TestDevice.open(serverOrigin);
  });
  afterEach(() => device?.close());
  return () => {
    if (!device) throw new Error("The test device exists only while a test runs.");
    return device;
  };
}

/** A device for tests: the Node platform on a fresh documents directory with every store open. */
export class TestDevice {
  private constructor(
    readonly platform: NodePlatform,
    readonly log: CollectingLog,
    readonly dir: string,
  ) {}

  static async open(serverOrigin: string): Promise<TestDevice> {
    const dir = await mkdtemp(join(tmpdir(), "korvel-sync-"));
    const log = new CollectingLog();
    const platform = createNodePlatform({ documentsDir: dir, serverOrigin, log });
    if (!startedOnce) {
      await startUp(platform);
      startedOnce = true;
    } else {
      // Record types stay registered for the process; the stores move to the new directory.
      await recordStore.closeAll();
      setPlatform(platform);
      recordStore.init(platform.files);
      for (const name of storeNames) await recordStore.openBox(name);
    }
    return new TestDevice(platform, log, dir);
  }

  /** A signed-in user and the download state, as the login and splash screens leave them. */
  signIn(user = "ana.novak@primer.si", phoneId = "phone-1", times: [string, string] = ["0", "0"]): void {
    void Boxes.getAuthBox().put(0, new AuthModel({ user, phoneId }));
    void Boxes.getConfigs().put(
      0,
      new ConfigModel({ lastUpdatedTime: times[0], lastUpdatedImagesTime: times[1] }),
    );
  }

  /** Closes the stores and opens them again from their files, as the next start of the app does. */
  async restart(): Promise<void> {
    await recordStore.closeAll();
    recordStore.init(this.platform.files, this.platform.codecs);
    for (const name of storeNames) await recordStore.openBox(name);
  }

  /**
   * Reopens the stores over files that fail when armed, in the same directory; the
   * platform's own files (pictures, documents) stay sound. Records read before are stale after.
   */
  async moveStoresOntoFaultyFiles(): Promise<FaultyFiles> {
    await recordStore.closeAll();
    const faults = new FaultyFiles(this.platform.files);
    recordStore.init(faults, this.platform.codecs);
    for (const name of storeNames) await recordStore.openBox(name);
    return faults;
  }

  /**
   * What the device holds, for comparing it before and after an operation: every store's keys
   * with their records' fields (a linked list as its keys), and every file of the documents
   * directory but the stores' own, with its bytes.
   */
  async snapshot(): Promise<{ stores: Record<string, unknown>; files: Record<string, string> }> {
    const stores: Record<string, unknown> = {};
    for (const name of storeNames) {
      const box = recordStore.box(name);
      stores[name] = box.keys.map((key) => [key, plainValue(box.get(key))]);
    }
    const files: Record<string, string> = {};
    for (const entry of await readdir(this.dir, { withFileTypes: true })) {
      if (entry.name.includes(STORE_EXTENSION) || entry.name.endsWith(".lock")) continue;
      files[entry.name] = entry.isFile()
        ? (await readFile(join(this.dir, entry.name))).toString("base64")
        : "(folder)";
    }
    return { stores, files };
  }

  async close(): Promise<void> {
    await recordStore.closeAll();
    this.platform.closeHttp();
    await rm(this.dir, { recursive: true, force: true });
  }
}

/** A record's content as plain data: fields by name, numbers with their kind, linked lists as keys. */
function plainValue(value: unknown): unknown {
  if (value instanceof LinkedList) return { linked: value.keysForWrite() };
  if (value instanceof Num) return `${value.isReal ? "real" : "int"} ${value.toString()}`;
  if (Array.isArray(value)) return value.map(plainValue);
  if (value !== null && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, plainValue(field)]));
  }
  return value;
}

/** A UI context that records what it showed and answers conflict dialogs from a script. */
export class RecordingContext implements UiContext {
  mounted = true;
  readonly snackBars: { text: string; style: SnackBarStyle; durationMs?: number }[] = [];
  readonly dialogs: { title: string; message: string }[] = [];

  constructor(private readonly answers: (boolean | undefined)[] = []) {}

  showSnackBar(text: string, style: SnackBarStyle, durationMs?: number): void {
    this.snackBars.push(durationMs === undefined ? { text, style } : { text, style, durationMs });
  }

  showConflictDialog(title: string, message: string): Promise<boolean | undefined> {
    this.dialogs.push({ title, message });
    return Promise.resolve(this.answers.shift());
  }

  texts(): string[] {
    return this.snackBars.map((bar) => bar.text);
  }
}
