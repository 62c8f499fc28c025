/*
 * Checks which address BrowserMaps opens for a marker, and that showMarker rejects for a bad
 * position or a blocked tab. The opener and the online state are injected, so no real tab or
 * network is needed.
 */
import { describe, expect, it } from "vitest";
import { BrowserMaps } from "./browser_maps";

const marker = {
  latitude: 46.0569,
  longitude: 14.5058,
  title: "Številka stavbe: 12",
  description: "Uporabna površina: 80m2",
};

describe("the browser map launcher", () => {
  it("is available while online and opens Google Maps' search at the point in a new tab", async () => {
    const opened: string[] = [];
    // Starts with an opener, so the null check at the end shows that showMarker cleared it.
    const tab = { opener: window } as unknown as Window;
    let online = true;
    const maps = new BrowserMaps({ open: (url) => (opened.push(url), tab), online: () => online });
    expect(await maps.isAvailable()).toBe(true);
    online = false;
    expect(await maps.isAvailable()).toBe(false);

    // The online flag is false by now: showMarker does not consult it.
    await maps.showMarker(marker);
    expect(opened).toEqual(["https://www.google.com/maps/search/?api=1&query=46.0569%2C14.5058"]);
    expect(tab.opener).toBeNull();
  });

  it.each([
    ["a latitude that is not a number", { ...marker, latitude: Number.NaN }],
    ["a longitude out of range", { ...marker, longitude: 200 }],
  ])("rejects %s without opening anything", async (_name, bad) => {
    const opened: string[] = [];
    // The opener would succeed here, so the rejection must come from the position check.
    const maps = new BrowserMaps({ open: (url) => (opened.push(url), window) });
    await expect(maps.showMarker(bad)).rejects.toThrow();
    expect(opened).toEqual([]);
  });

  it("rejects when the new tab is blocked", async () => {
    await expect(new BrowserMaps({ open: () => null }).showMarker(marker)).rejects.toThrow();
  });
});
