import type { FileExchange, OutgoingFile, PickedFile, ReadyFile } from "../platform";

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

  pick(accept: string): Promise<PickedFile | undefined> {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.hidden = true;
    // Kept in the document while the chooser is open: some mobile browsers drop the change event
    // of a detached input.
    document.body.append(input);
    const chosen = new Promise<File | undefined>((resolve) => {
      input.addEventListener("change", () => resolve(input.files?.[0]), { once: true });
      input.addEventListener("cancel", () => resolve(undefined), { once: true });
    });
    try {
      if (typeof input.showPicker === "function") input.showPicker();
      else input.click();
    } catch (error) {
      input.remove();
      return Promise.reject(new Error("Izbire datoteke ni mogoče odpreti.", { cause: error }));
    }
    return chosen.then((file) => (file ? pickedFile(file) : undefined)).finally(() => input.remove());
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
