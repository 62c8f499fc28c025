import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import BrokenImageOutlined from "@mui/icons-material/BrokenImageOutlined";
import { documentName, getPlatform } from "../platform/platform";
import { pictureForDisplay } from "../platform/picture_decoding";
import type { PixelSize } from "../platform/picture_size";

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
  /** Shown in place of the picture when its file is gone, e.g. "Datoteka slike manjka". */
  readonly missingText?: string;
}

/** How far outside the visible area pictures start decoding, so that they are ready when scrolled in. */
const nearMargin = "300px";

/**
 * Whether the element is near the visible area now (always where the browser cannot tell). Takes
 * the element itself, so that the observer follows when the placeholder gives way to the image.
 */
function useNearViewport(element: HTMLElement | null): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver === "undefined");
  useEffect(() => {
    if (!element || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => setNear(entries[entries.length - 1].isIntersecting),
      { rootMargin: nearMargin },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return near;
}

/** A decoded copy, or no picture: `gone` when the file is not there at all (not merely undecodable). */
type Shown = { key: string; url: string; natural: PixelSize } | { key: string; missing: true; gone: boolean };

/**
 * A picture file shown at its displayed size. The file is read and decoded only when it comes near
 * the screen, one picture at a time, into a small copy at the displayed size in device pixels
 * (shown again later from the copy kept while the file's bytes stay the same). The copy is kept as
 * an object URL (revoked when the path changes or the image unmounts), but the image element
 * exists only while it is near the screen, so the browser holds decoded pixels only for the
 * pictures around the visible area of a long list. A file that cannot be decoded shows a
 * neutral placeholder that carries the alt text; one that is gone (or lies elsewhere) shows
 * `missingText` when given, so that the appraiser sees which picture to take again. Not clickable
 * itself: callers wrap it in a button.
 */
export function FileImage({
  path,
  alt,
  width,
  height,
  fit = "cover",
  radius = 0,
  missingText,
}: FileImageProps) {
  const [frame, setFrame] = useState<HTMLElement | null>(null);
  const near = useNearViewport(frame);
  const [shown, setShown] = useState<Shown>();

  const files = getPlatform().files;
  const name = documentName(files, path);
  // A copy is made for one path at one displayed size.
  const key = `${path}|${width}|${height}|${fit}`;
  const current: Shown | undefined =
    name === undefined ? { key, missing: true, gone: true } : shown?.key === key ? shown : undefined;
  const ready = current !== undefined;

  useEffect(() => {
    if (shown && "url" in shown) {
      const { url } = shown;
      return () => URL.revokeObjectURL(url);
    }
  }, [shown]);

  useEffect(() => {
    if (!near || ready || name === undefined) return;
    // Leaving the screen before its turn skips the picture; it is decoded when it comes back.
    const abort = new AbortController();
    const ratio = window.devicePixelRatio || 1;
    pictureForDisplay(
      () => files.readFile(name),
      { width, height, fit },
      ratio,
      abort.signal,
      `${key}|${ratio}`,
    ).then(
      ({ blob, natural }) => {
        if (!abort.signal.aborted) setShown({ key, url: URL.createObjectURL(blob), natural });
      },
      async () => {
        const gone = !(await files.exists(name).catch(() => false));
        if (!abort.signal.aborted) setShown({ key, missing: true, gone });
      },
    );
    return () => abort.abort();
  }, [files, name, near, ready, key, width, height, fit]);

  const box = {
    display: "block",
    flexShrink: 0,
    borderRadius: `${radius}px`,
    overflow: "hidden",
  } as const;

  if (current && "url" in current && near) {
    return (
      <Box
        ref={setFrame}
        component="img"
        src={current.url}
        alt={alt}
        sx={{ ...box, width: width ?? "auto", height: height ?? "auto", maxWidth: "100%", objectFit: fit }}
      />
    );
  }
  const missing = current !== undefined && "missing" in current;
  const goneText = current && "gone" in current && current.gone ? missingText : undefined;
  // Away from the screen a decoded picture keeps its place at its proportions.
  const proportions =
    current && "url" in current ? current.natural.width / current.natural.height : undefined;
  return (
    <Box
      ref={setFrame}
      role="img"
      aria-label={goneText ? `${alt}: ${goneText}` : alt}
      aria-busy={!ready || undefined}
      sx={{
        ...box,
        width: width ?? (proportions ? "auto" : (height ?? "100%")),
        height: height ?? (proportions ? "auto" : (width ?? "auto")),
        maxWidth: "100%",
        aspectRatio: proportions ?? (width === undefined && height === undefined ? "4 / 3" : undefined),
        bgcolor: missing ? "grey.300" : "grey.200",
        color: goneText ? "grey.800" : "grey.600",
        alignItems: "center",
        justifyContent: "center",
        ...(missing ? { display: "flex" } : {}),
      }}
    >
      {goneText ? (
        <Box
          component="span"
          sx={{
            p: "2px",
            textAlign: "center",
            // Inside a button, which does not take the page's font by itself.
            fontFamily: (theme) => theme.typography.fontFamily,
            fontSize: Math.min(width ?? 100, height ?? 100) < 80 ? 11 : 13,
            lineHeight: 1.15,
            fontWeight: 600,
          }}
        >
          {goneText}
        </Box>
      ) : (
        missing && (
          <BrokenImageOutlined fontSize={Math.min(width ?? 100, height ?? 100) < 40 ? "small" : "medium"} />
        )
      )}
    </Box>
  );
}
