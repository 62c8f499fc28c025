import { PendingTabWidget } from "../widgets/pending_tab_widget";

/** A picture file full screen, zoomable; a tap closes it (placeholder until built). */
export function PictureViewScreen({ path }: { path: string }) {
  return <PendingTabWidget title={path} />;
}
