import type { MapMarker, Maps } from "../platform";

export interface BrowserMapsOptions {
  /** Opens a URL in a new tab; the window's own by default. */
  readonly open?: (url: string) => Window | null;
  /** Whether the browser is online; navigator.onLine by default. */
  readonly online?: () => boolean;
}

/**
 * The Google Maps search address for a point. The address takes only the query (and a place id),
 * so the marker's title and description have no place in it.
 */
export function googleMapsUrl(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(`${latitude},${longitude}`)}`;
}

/** Google Maps in a new tab (a phone's maps app takes the address over); available while online. */
export class BrowserMaps implements Maps {
  private readonly open: (url: string) => Window | null;
  private readonly online: () => boolean;

  constructor(options: BrowserMapsOptions = {}) {
    this.open = options.open ?? ((url) => window.open(url, "_blank"));
    this.online = options.online ?? (() => navigator.onLine);
  }

  isAvailable(): Promise<boolean | undefined> {
    return Promise.resolve(this.online());
  }

  showMarker({ latitude, longitude }: MapMarker): Promise<void> {
    if (
      !Number.isFinite(latitude) ||
      !Number.isFinite(longitude) ||
      Math.abs(latitude) > 90 ||
      Math.abs(longitude) > 180
    ) {
      return Promise.reject(new Error(`No map position for latitude ${latitude}, longitude ${longitude}.`));
    }
    const tab = this.open(googleMapsUrl(latitude, longitude));
    // A blocked pop-up gives no window. The opened page gets no hold on the app's tab.
    if (!tab) return Promise.reject(new Error("The map could not be opened in a new tab."));
    tab.opener = null;
    return Promise.resolve();
  }
}
