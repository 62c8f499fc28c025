/**
 * Browser side of the record benchmark: the "Zapisnik" tab on the real record store (OPFS) with a
 * record holding two large signatures; counts the bytes the store writes to its files.
 */
import { createRoot } from "react-dom/client";
import { AppShell } from "../src/app/app_shell";
import { NavigatorStack } from "../src/app/navigator_stack";
import { SnackBarQueue } from "../src/app/snack_bar_queue";
import { NoteModel } from "../src/models/note_model";
import { RealEstateModel } from "../src/models/real_estate_model";
import { noteItems } from "../src/models/testing/note_fixture";
import { createBrowserPlatform } from "../src/platform/browser/browser_platform";
import type { AppendableFile, Files, Platform } from "../src/platform/platform";
import { noSystemBack } from "../src/platform/system_back";
import { bytesToBase64 } from "../src/services/base64";
import { startUp } from "../src/startup";
import { recordStore } from "../src/store/record_store";
import { Boxes, storeNames } from "../src/utils/boxes";
import { BuildNotesWidget } from "../src/widgets/build_notes_widget";

let bytesWritten = 0;

/** `target` with `overrides` in place of some of its members; the others keep `target` as `this`. */
function delegate<T extends object>(target: T, overrides: Partial<T>): T {
  return new Proxy(target, {
    get(object, name) {
      if (name in overrides) return overrides[name as keyof T];
      const member: unknown = Reflect.get(object, name);
      return typeof member === "function" ? (member as (...args: unknown[]) => unknown).bind(object) : member;
    },
  });
}

/** The documents directory, counting every byte written to an open store file. */
function counting(files: Files): Files {
  return delegate(files, {
    openAppendable: async (name: string): Promise<AppendableFile> => {
      const file = await files.openAppendable(name);
      return delegate(file, {
        write: (offset: number, data: Uint8Array) => {
          bytesWritten += data.length;
          return file.write(offset, data);
        },
      });
    },
  });
}

/** A PNG of noise (it does not compress), whose Base64 text has about `base64Bytes` bytes. */
async function largeSignature(base64Bytes: number): Promise<string> {
  const side = Math.round(Math.sqrt((base64Bytes * 3) / 4 / 4));
  const canvas = new OffscreenCanvas(side, side);
  const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
  const image = context.createImageData(side, side);
  crypto.getRandomValues(image.data.subarray(0, 65536));
  for (let at = 65536; at < image.data.length; at += 65536) {
    crypto.getRandomValues(image.data.subarray(at, Math.min(at + 65536, image.data.length)));
  }
  context.putImageData(image, 0, 0);
  const png = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
  return bytesToBase64(png);
}

/**
 * Stores the record and shows its tab. `reopened`: the stores are closed and opened again first,
 * so the signatures are read back from the file (kept as their stored bytes), as on a later day;
 * otherwise they are the texts of a capture in this session.
 */
async function setUp(reopened: boolean): Promise<{ signatureBytes: number[] }> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry("documents", { recursive: true }).catch(() => undefined);
  const browser = createBrowserPlatform();
  const platform: Platform = { ...browser, files: counting(browser.files) };
  await startUp(platform);
  for (const name of storeNames) await recordStore.box(name).clear();
  const [contractor, customer] = [await largeSignature(300_000), await largeSignature(300_000)];
  const realEstate = new RealEstateModel({ idNepremicnine: "bench-1", noteId: 1, naslov: "Trubarjeva 5" });
  await Boxes.getRealEstates().put("bench-1", realEstate);
  const note = new NoteModel({
    ...noteItems(() => ["Klet"]),
    id: 1,
    adaptacije: "",
    narocnik: "",
    datumStoritve: "2030-01-01",
    contractorSignature: contractor,
    customerSignature: customer,
  });
  await Boxes.getNotes().put(1, note);
  await Boxes.getNotes().flush();
  if (reopened) {
    await recordStore.closeAll();
    recordStore.init(platform.files);
    for (const name of storeNames) await recordStore.openBox(name);
  }
  const shown = Boxes.getRealEstates().get("bench-1") as RealEstateModel;

  // A signed record opens locked. Its signatures are out of the record while the form opens and
  // back in (unsaved) once it is open, so the fields can be typed into while every put of the
  // record carries both: the largest record the store writes while typing.
  const stored = Boxes.getNotes().get(1) as NoteModel;
  const signatures = [stored.contractorSignature, stored.customerSignature] as const;
  stored.contractorSignature = stored.customerSignature = "";
  const container = document.createElement("div");
  document.body.append(container);
  createRoot(container).render(
    <AppShell navigator={new NavigatorStack()} snackBars={new SnackBarQueue()} systemBack={noSystemBack}>
      <BuildNotesWidget realEstate={shown} />
    </AppShell>,
  );
  while (![...document.querySelectorAll("button")].some((b) => b.textContent?.includes("Opis objekta"))) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  [stored.contractorSignature, stored.customerSignature] = signatures;
  return { signatureBytes: [contractor.length, customer.length] };
}

const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(undefined);
  });

/**
 * One keystroke appended to the input's text: from the input event through React's handler, the
 * record's put and its frame encoding (microtasks of the same task), to the laid-out frame.
 */
async function keystroke(selector: string, key: string): Promise<number> {
  const input = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector);
  if (!input) throw new Error(`No input ${selector}.`);
  const prototype =
    input instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const setValue = Object.getOwnPropertyDescriptor(prototype, "value")?.set as (
    this: Element,
    v: string,
  ) => void;
  const start = performance.now();
  setValue.call(input, input.value + key);
  input.dispatchEvent(new Event("input", { bubbles: true }));
  const handled = performance.now();
  await nextTask();
  const encoded = performance.now();
  document.body.getBoundingClientRect();
  const end = performance.now();
  parts.push([handled - start, encoded - handled, end - encoded]);
  return end - start;
}

/** Per keystroke: the input handler with the put, the microtasks after it (frame encoding), the layout. */
const parts: [number, number, number][] = [];

/** Starts the app's stores on the files another page left behind and returns the record's texts. */
async function readBack(): Promise<{ adaptacije: string; signatureBytes: number[] }> {
  await startUp(createBrowserPlatform());
  const note = Boxes.getNotes().get(1);
  if (!note) throw new Error("The record is not stored.");
  return {
    adaptacije: note.adaptacije,
    signatureBytes: [note.contractorSignature.length, note.customerSignature.length],
  };
}

async function settle(): Promise<void> {
  await Boxes.getNotes().flush();
}

Object.assign(globalThis, {
  korvelBench: {
    setUp,
    keystroke,
    readBack,
    settle,
    bytesWritten: () => bytesWritten,
    /** Median of each part of the keystrokes since the last call. */
    parts: () => {
      const median = (values: number[]) =>
        [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
      const taken = parts.splice(0);
      return [0, 1, 2].map((i) => median(taken.map((part) => part[i] ?? 0)));
    },
    stored: () => {
      const note = Boxes.getNotes().get(1);
      return { adaptacije: note?.adaptacije.length, narocnik: note?.narocnik.length };
    },
  },
});
