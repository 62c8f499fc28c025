import type { MapMarker, Maps } from "../platform";

/** Map launcher for tests: answers the availability the test set and remembers every marker. */
export class RecordingMaps implements Maps {
  available: boolean | undefined = true;
  /** When set, showing a marker fails with it. */
  failure: Error | undefined;
  readonly markers: MapMarker[] = [];

  isAvailable(): Promise<boolean | undefined> {
    return Promise.resolve(this.available);
  }

  showMarker(marker: MapMarker): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.markers.push(marker);
    return Promise.resolve();
  }
}
