import { PendingTabWidget } from "./pending_tab_widget";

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

/** A picture file shown at its displayed size (placeholder until built). */
export function FileImage({ alt }: FileImageProps) {
  return <PendingTabWidget title={alt} />;
}
