import type { FileExchange, OutgoingFile, PickedFile, ReadyFile } from "../platform";
import { chooseFile } from "./file_chooser";

/**
 * Files for the user through the browser: an outgoing file is built from blobs (each appended
 * piece leaves the script's memory for the browser's blob storage, which may keep it on disk; the
 * documents directory is not touched) and offered to the share sheet where it takes files, else
 * downloaded; a file is chosen with a file input and read a slice at a time.
 */
export class BrowserFileExchange implements FileExchange {
  create(name: string, mimeType: string): OutgoingFile {
    const parts: Blob[] = [];
    return {
      append: (data) => parts.push(new Blob([data as Uint8Array<ArrayBuffer>])),
      finish: (): ReadyFile => {
        const file = new File(parts, name, { type: mimeType });
        parts.length = 0;
        const viaShare = typeof navigator.canShare === "function" && navigator.canShare({ files: [file] });
        return { name, size: file.size, viaShare, offer: () => (viaShare ? share(file) : download(file)) };
      },
    };
  }

  async pick(accept: string): Promise<PickedFile | undefined> {
    const file = await chooseFile(accept, { failure: "Izbire datoteke ni mogoče odpreti." });
    return file ? pickedFile(file) : undefined;
  }
}

async function share(file: File): Promise<"shared" | "cancelled"> {
  try {
    await navigator.share({ files: [file], title: file.name });
    return "shared";
  } catch (error) {
    if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
    throw error;
  }
}

function download(file: File): Promise<"saved"> {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its reference by the next minute; the blob is then released.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return Promise.resolve("saved");
}

function pickedFile(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    read: async (offset, length) => new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
  };
}
