import { useEffect, useRef, useState, type RefObject } from "react";
import Box from "@mui/material/Box";
import BrokenImageOutlined from "@mui/icons-material/BrokenImageOutlined";
import { documentName, getPlatform } from "../platform/platform";
import { pictureForDisplay } from "../platform/picture_decoding";

export interface FileImageProps {
  /** Stored path of the picture or document file ("<documentsDir>/<name>"). */
  readonly path: string;
  readonly alt: string;
  /** Displayed size in CSS pixels; with only a height the image keeps its natural proportions. */
  readonly width?: number;
  readonly height?: number;
  /** "cover" crops to fill the box, "contain" fits inside it. */
  readonly fit?: "cover" | "contain";
  readonly radius?: number;
}

/** How far outside the visible area pictures start decoding, so that they are ready when scrolled in. */
const nearMargin = "300px";

/** True once the element has come near the visible area (at once where the browser cannot tell). */
function useNearViewport(ref: RefObject<HTMLElement | null>): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver === "undefined");
  useEffect(() => {
    const element = ref.current;
    if (near || !element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { rootMargin: nearMargin },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, near]);
  return near;
}

type Shown = { path: string; url: string } | { path: string; missing: true };

/**
 * A picture file shown at its displayed size. The file is read and decoded only when it comes near
 * the screen, one picture at a time, into a copy at the displayed size in device pixels; the copy is
 * shown through an object URL that is revoked when the image leaves the screen or its path changes.
 * A file that lies elsewhere, is missing or cannot be decoded shows a neutral placeholder that
 * carries the alt text. Not clickable itself: callers wrap it in a button.
 */
export function FileImage({ path, alt, width, height, fit = "cover", radius = 0 }: FileImageProps) {
  const frame = useRef<HTMLDivElement>(null);
  const near = useNearViewport(frame);
  const [shown, setShown] = useState<Shown>();

  const files = getPlatform().files;
  const name = documentName(files, path);

  useEffect(() => {
    if (!near || name === undefined) return;
    const abort = new AbortController();
    let url: string | undefined;
    pictureForDisplay(
      () => files.readFile(name),
      { width, height, fit },
      window.devicePixelRatio || 1,
      abort.signal,
    ).then(
      ({ blob }) => {
        if (abort.signal.aborted) return;
        url = URL.createObjectURL(blob);
        setShown({ path, url });
      },
      () => {
        if (!abort.signal.aborted) setShown({ path, missing: true });
      },
    );
    return () => {
      abort.abort();
      if (url) URL.revokeObjectURL(url);
    };
  }, [files, name, near, path, width, height, fit]);

  const current: Shown | undefined =
    name === undefined ? { path, missing: true } : shown?.path === path ? shown : undefined;
  const box = {
    display: "block",
    flexShrink: 0,
    borderRadius: `${radius}px`,
    overflow: "hidden",
  } as const;

  if (current && "url" in current) {
    return (
      <Box
        ref={frame}
        component="img"
        src={current.url}
        alt={alt}
        sx={{ ...box, width: width ?? "auto", height: height ?? "auto", maxWidth: "100%", objectFit: fit }}
      />
    );
  }
  const missing = current !== undefined;
  return (
    <Box
      ref={frame}
      role="img"
      aria-label={alt}
      aria-busy={!missing || undefined}
      sx={{
        ...box,
        width: width ?? height ?? "100%",
        height: height ?? width ?? "auto",
        aspectRatio: width === undefined && height === undefined ? "4 / 3" : undefined,
        bgcolor: missing ? "grey.300" : "grey.200",
        color: "grey.600",
        alignItems: "center",
        justifyContent: "center",
        ...(missing ? { display: "flex" } : {}),
      }}
    >
      {missing && (
        <BrokenImageOutlined fontSize={Math.min(width ?? 100, height ?? 100) < 40 ? "small" : "medium"} />
      )}
    </Box>
  );
}
