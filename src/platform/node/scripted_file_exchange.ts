import type { FileExchange, OutgoingFile, PickedFile, ReadyFile } from "../platform";

/** A file handed to the user, as the scripted exchange kept it. */
export interface OfferedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** A picked file over bytes in memory, read a range at a time like a chosen file. */
export function pickedBytes(name: string, bytes: Uint8Array): PickedFile {
  return {
    name,
    size: bytes.length,
    read: (offset, length) => Promise.resolve(bytes.slice(offset, offset + length)),
  };
}

/**
 * File exchange for tests and tools: offered files are kept in `offered` (or dropped with
 * `keepOffered` false, for benchmarks that only count them), picks come from `picks` in order
 * (an empty queue is a cancelled chooser), and `shareAnswer` plays the user at the share sheet.
 */
export class ScriptedFileExchange implements FileExchange {
  readonly offered: OfferedFile[] = [];
  readonly picks: PickedFile[] = [];
  shareAnswer: "shared" | "saved" | "cancelled" = "saved";
  keepOffered = true;

  create(name: string, mimeType: string): OutgoingFile {
    const parts: Uint8Array[] = [];
    let size = 0;
    return {
      append: (data) => {
        size += data.length;
        if (this.keepOffered) parts.push(data);
      },
      finish: (): ReadyFile => ({
        name,
        size,
        viaShare: this.shareAnswer !== "saved",
        offer: () => {
          if (this.shareAnswer !== "cancelled")
            this.offered.push({ name, mimeType, bytes: concat(parts, size) });
          return Promise.resolve(this.shareAnswer);
        },
      }),
    };
  }

  pick(): Promise<PickedFile | undefined> {
    return Promise.resolve(this.picks.shift());
  }
}

function concat(parts: readonly Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(parts.length === 0 ? 0 : size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
