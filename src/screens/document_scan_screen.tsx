import { PendingTabWidget } from "../widgets/pending_tab_widget";

/** The documents of one set in ten categories (placeholder). */
export function DocumentScanScreen({ sklopId }: { sklopId: number }) {
  return <PendingTabWidget title={`Dokumenti ${sklopId}`} />;
}
