import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import CategoryOutlinedIcon from "@mui/icons-material/CategoryOutlined";
import { documentName, getPlatform } from "../platform/platform";

/**
 * Object URLs of icon files, shared by every image showing the same file (one file serves the
 * boxes of all floors) and revoked when the last of them leaves the screen.
 */
interface SharedUrl {
  readonly url: Promise<string>;
  users: number;
}

const shared = new Map<string, SharedUrl>();

/** Reads an icon file into an SVG object URL; rejects when the path is not a stored file. */
async function loadIconUrl(path: string): Promise<string> {
  const files = getPlatform().files;
  const name = documentName(files, path);
  if (name === undefined) throw new Error(`"${path}" is not a file of the documents directory.`);
  const bytes = await files.readFile(name);
  // An SVG shown as an image runs no script and loads nothing; it is never put into the page as markup.
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/svg+xml" }));
}

function acquire(path: string): Promise<string> {
  let entry = shared.get(path);
  if (!entry) {
    entry = { url: loadIconUrl(path), users: 0 };
    shared.set(path, entry);
  }
  entry.users++;
  return entry.url;
}

function release(path: string): void {
  const entry = shared.get(path);
  if (!entry || --entry.users > 0) return;
  shared.delete(path);
  entry.url.then(
    (url) => URL.revokeObjectURL(url),
    () => undefined,
  );
}

type IconState = { path: string; url?: string; failed: boolean };

/**
 * A space type's icon drawn from its SVG file. A missing file, or one that is no image, shows a
 * neutral placeholder instead.
 */
export function SpaceTypeIcon({ path, size }: { path: string; size: number }) {
  const [state, setState] = useState<IconState>({ path, failed: false });
  useEffect(() => {
    let current = true;
    acquire(path).then(
      (url) => current && setState({ path, url, failed: false }),
      () => current && setState({ path, failed: true }),
    );
    return () => {
      current = false;
      release(path);
    };
  }, [path]);

  // A state left from the previous path is not shown for the new one.
  const shown = state.path === path ? state : { path, failed: false };
  if (shown.failed) {
    return (
      <CategoryOutlinedIcon data-icon="placeholder" sx={{ fontSize: size, color: "rgba(0, 0, 0, 0.38)" }} />
    );
  }
  if (shown.url === undefined) return <Box sx={{ width: size, height: size }} />;
  return (
    <img
      src={shown.url}
      alt=""
      width={size}
      height={size}
      draggable={false}
      onError={() => setState({ path, failed: true })}
      style={{ objectFit: "contain" }}
    />
  );
}
