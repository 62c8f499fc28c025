import type { MapMarker, Maps } from "../platform";

/** Google Maps in a new tab (a phone's maps app takes the address over); available while online. */
export class BrowserMaps implements Maps {
  isAvailable(): Promise<boolean | undefined> {
    return Promise.resolve(navigator.onLine);
  }

  showMarker(marker: MapMarker): Promise<void> {
    const query = encodeURIComponent(`${marker.latitude},${marker.longitude}`);
    window.open(`https://www.google.com/maps/search/?api=1&query=${query}`, "_blank", "noopener");
    return Promise.resolve();
  }
}
