import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from "react";
import CategoryOutlinedIcon from "@mui/icons-material/CategoryOutlined";
import { documentName, getPlatform } from "../platform/platform";
import { bytesToBase64 } from "../services/base64";

/**
 * Icon files already read, as data URLs by path. The code-list download writes every icon under
 * a new name, so a path always holds the same image; the icons are a few kilobytes each and a code
 * list has a few dozen, and the oldest are dropped past `keptIcons`. A data URL needs no call into
 * the browser to make or revoke (an object URL costs one each), and every image of one file
 * shares the browser's decoded copy through the same text.
 */
const icons = new Map<string, Promise<string>>();
/** The icons of `icons` that have been read, so that icons read before are shown in the first render. */
const readIcons = new Map<string, string>();
const keptIcons = 256;

async function readIcon(path: string): Promise<string> {
  const files = getPlatform().files;
  const name = documentName(files, path);
  if (name === undefined) throw new Error(`"${path}" is not a file of the documents directory.`);
  const bytes = await files.readFile(name);
  // An SVG shown as an image runs no script and loads nothing; it is never put into the page as markup.
  return `data:image/svg+xml;base64,${bytesToBase64(bytes)}`;
}

function iconUrl(path: string): Promise<string> {
  let icon = icons.get(path);
  if (!icon) {
    const reading = readIcon(path);
    icon = reading;
    // A file that could not be read is tried again the next time it is shown.
    reading.then(
      (read) => icons.get(path) === reading && readIcons.set(path, read),
      () => icons.delete(path),
    );
    icons.set(path, reading);
    if (icons.size > keptIcons) {
      const oldest = icons.keys().next().value as string;
      icons.delete(oldest);
      const url = readIcons.get(oldest);
      if (url !== undefined) drawnIcons.delete(url);
      readIcons.delete(oldest);
    }
  }
  return icon;
}

/**
 * Icons drawn once off the page, by data URL. The browser lays out and draws an SVG image the
 * first time it paints it; drawn here, ahead, it is ready for the boxes' first frame, where every
 * image that shows it shares the browser's copy. An image is kept while its icon is.
 */
const drawnIcons = new Map<string, HTMLImageElement>();

async function drawAhead(url: string): Promise<void> {
  if (drawnIcons.has(url)) return;
  const image = new Image(48, 48);
  image.src = url;
  drawnIcons.set(url, image);
  try {
    await image.decode();
  } catch {
    // A file that is no image shows the placeholder; there is nothing to draw ahead.
    return;
  }
  const canvas = document.createElement("canvas");
  canvas.width = canvas.height = 1;
  canvas.getContext("2d")?.drawImage(image, 0, 0, 1, 1);
}

/**
 * Starts reading icon files that are to be shown soon (a tab with the boxes), and draws each
 * once, so that they show at once.
 */
export function preloadSpaceTypeIcons(paths: readonly string[]): void {
  for (const path of new Set(paths)) void iconUrl(path).then(drawAhead, () => undefined);
}

/** The icons by path; null for a file that could not be read. */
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
    wanted.forEach((path) => void iconUrl(path).catch(() => undefined));
    const read = new Map<string, string>();
    for (const path of wanted) {
      const url = readIcons.get(path);
      if (url === undefined) return undefined;
      read.set(path, url);
    }
    return read;
  }, [key]);
  useEffect(() => {
    if (known) return;
    const wanted = [...new Set(key.split("\n"))];
    let shown = true;
    void Promise.allSettled(wanted.map(iconUrl)).then((results) => {
      if (!shown) return;
      const loaded = new Map<string, string | null>();
      for (const [i, result] of results.entries())
        loaded.set(wanted[i], result.status === "fulfilled" ? result.value : null);
      setUrls(loaded);
    });
    return () => {
      shown = false;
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
