/** Sizes for showing a picture in a box of CSS pixels. Pure code. */

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** The box a picture is shown in: both sides, or one side with the other following the picture. */
export interface DisplayBox {
  readonly width?: number;
  readonly height?: number;
  /** "cover" crops to fill the box, "contain" fits inside it (boxes with both sides only). */
  readonly fit: "cover" | "contain";
}

/**
 * The pixel size to decode a picture of `natural` size at, so that it is sharp in `box` on a screen
 * of `pixelRatio` device pixels per CSS pixel: never larger than the picture itself; undefined
 * when the box gives no size (the picture is shown whole).
 */
export function decodeSize(natural: PixelSize, box: DisplayBox, pixelRatio: number): PixelSize | undefined {
  const byWidth = box.width !== undefined ? box.width / natural.width : undefined;
  const byHeight = box.height !== undefined ? box.height / natural.height : undefined;
  let scale: number;
  if (byWidth !== undefined && byHeight !== undefined) {
    scale = box.fit === "contain" ? Math.min(byWidth, byHeight) : Math.max(byWidth, byHeight);
  } else if (byWidth !== undefined || byHeight !== undefined) {
    scale = (byWidth ?? byHeight)!;
  } else {
    return undefined;
  }
  scale = Math.min(1, scale * pixelRatio);
  return {
    width: Math.max(1, Math.round(natural.width * scale)),
    height: Math.max(1, Math.round(natural.height * scale)),
  };
}
