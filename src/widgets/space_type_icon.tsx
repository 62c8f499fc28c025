import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from "react";
import CategoryOutlinedIcon from "@mui/icons-material/CategoryOutlined";
import { documentName, getPlatform } from "../platform/platform";

/**
 * Icon files already read, as SVG blobs by path. The code-list download writes every icon under a
 * new name, so a path always holds the same image; the icons are a few kilobytes each and a code
 * list has a few dozen, and the oldest are dropped past `keptBlobs`.
 */
const blobs = new Map<string, Promise<Blob>>();
/** The blobs of `blobs` that have been read, so that icons read before are shown in the first render. */
const readBlobs = new Map<string, Blob>();
const keptBlobs = 256;

async function readIcon(path: string): Promise<Blob> {
  const files = getPlatform().files;
  const name = documentName(files, path);
  if (name === undefined) throw new Error(`"${path}" is not a file of the documents directory.`);
  const bytes = await files.readFile(name);
  // An SVG shown as an image runs no script and loads nothing; it is never put into the page as markup.
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/svg+xml" });
}

function iconBlob(path: string): Promise<Blob> {
  let blob = blobs.get(path);
  if (!blob) {
    const reading = readIcon(path);
    blob = reading;
    // A file that could not be read is tried again the next time it is shown.
    reading.then(
      (read) => blobs.get(path) === reading && readBlobs.set(path, read),
      () => blobs.delete(path),
    );
    blobs.set(path, reading);
    if (blobs.size > keptBlobs) {
      const oldest = blobs.keys().next().value as string;
      blobs.delete(oldest);
      readBlobs.delete(oldest);
    }
  }
  return blob;
}

/**
 * Reads icon files that are to be shown soon (a tab with the boxes) and keeps their URLs until
 * the returned function is called, so that the boxes show them in their first render without
 * making an object URL per icon while they are drawn.
 */
export function holdSpaceTypeIcons(paths: readonly string[]): () => void {
  let held = true;
  const acquired: string[] = [];
  for (const path of new Set(paths)) {
    iconBlob(path).then(
      (blob) => {
        if (!held) return;
        acquireUrl(path, blob);
        acquired.push(path);
      },
      () => undefined,
    );
  }
  return () => {
    held = false;
    acquired.forEach(releaseUrl);
  };
}

/**
 * Object URLs of icons on screen, shared by every image of the same file and revoked once no image
 * has shown them for `revokeAfterMs`. Revoking at once would make every return to the tab load and
 * parse each SVG anew as a new image (the browser keeps the old ones for a while), which grew
 * slower with every switch of tabs.
 */
interface SharedUrl {
  readonly url: string;
  users: number;
  revoke?: ReturnType<typeof setTimeout>;
}
const urls = new Map<string, SharedUrl>();
const revokeAfterMs = 30_000;

/** The shared URL of a read icon; one made for a render that is never shown is revoked in time. */
function sharedUrl(path: string, blob: Blob): SharedUrl {
  let entry = urls.get(path);
  if (!entry) {
    entry = { url: URL.createObjectURL(blob), users: 0 };
    urls.set(path, entry);
    revokeUnused(path, entry);
  }
  return entry;
}

function acquireUrl(path: string, blob: Blob): string {
  const entry = sharedUrl(path, blob);
  clearTimeout(entry.revoke);
  entry.users++;
  return entry.url;
}

function releaseUrl(path: string): void {
  const entry = urls.get(path);
  if (!entry || --entry.users > 0) return;
  revokeUnused(path, entry);
}

function revokeUnused(path: string, entry: SharedUrl): void {
  entry.revoke = setTimeout(() => {
    urls.delete(path);
    URL.revokeObjectURL(entry.url);
  }, revokeAfterMs);
}

/** Object URLs of the icons by path; null for a file that could not be read. */
type IconUrls = ReadonlyMap<string, string | null>;

const IconUrlsContext = createContext<IconUrls>(new Map());

/**
 * Reads the icon files once for everything inside (one file serves the boxes of all floors) and
 * shows them all at once when every file is read; icons all read before show in the first render.
 */
export function SpaceTypeIcons({ paths, children }: { paths: readonly string[]; children: ReactNode }) {
  const [urls, setUrls] = useState<IconUrls>(() => new Map());
  const key = paths.join("\n");
  // The files start loading while the boxes are first drawn, not only after they are painted; a
  // file already read is not read again.
  const known = useMemo(() => {
    const wanted = key.split("\n");
    wanted.forEach((path) => void iconBlob(path).catch(() => undefined));
    const read = new Map<string, string>();
    for (const path of wanted) {
      const blob = readBlobs.get(path);
      if (!blob) return undefined;
      read.set(path, sharedUrl(path, blob).url);
    }
    return read;
  }, [key]);
  useEffect(() => {
    const wanted = [...new Set(key.split("\n"))];
    let shown = true;
    const acquired: string[] = [];
    if (known) {
      for (const path of wanted) {
        const blob = readBlobs.get(path);
        if (!blob) continue;
        acquireUrl(path, blob);
        acquired.push(path);
      }
      return () => acquired.forEach(releaseUrl);
    }
    void Promise.allSettled(wanted.map(iconBlob)).then((results) => {
      if (!shown) return;
      const loaded = new Map<string, string | null>();
      for (const [i, result] of results.entries()) {
        const path = wanted[i];
        if (result.status === "rejected") {
          loaded.set(path, null);
          continue;
        }
        acquired.push(path);
        loaded.set(path, acquireUrl(path, result.value));
      }
      setUrls(loaded);
    });
    return () => {
      shown = false;
      acquired.forEach(releaseUrl);
    };
  }, [key, known]);
  return <IconUrlsContext.Provider value={known ?? urls}>{children}</IconUrlsContext.Provider>;
}

/**
 * A space type's 48-pixel icon drawn from its SVG file (read by the enclosing `SpaceTypeIcons`).
 * A missing file, or one that is no image, shows a neutral placeholder instead.
 */
export function SpaceTypeIcon({ path }: { path: string }) {
  const url = useContext(IconUrlsContext).get(path);
  const [broken, setBroken] = useState<string>();
  if (url === null || (url !== undefined && broken === url)) {
    return <CategoryOutlinedIcon className="space-box-placeholder" data-icon="placeholder" />;
  }
  if (url === undefined) return <span className="space-box-icon" />;
  return <img className="space-box-icon" src={url} alt="" draggable={false} onError={() => setBroken(url)} />;
}
