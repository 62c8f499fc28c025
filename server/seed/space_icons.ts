/** Space types with a simple pictogram each, drawn on a 48 by 48 grid with strokes only. */
const pictograms: Record<string, string> = {
  Kuhinja: '<rect x="10" y="14" width="28" height="22" rx="3"/><path d="M14 14v-4h20v4M18 22h12"/>',
  "Dnevna soba": '<path d="M8 30v-8a4 4 0 0 1 8 0v4h16v-4a4 4 0 0 1 8 0v8zM12 30v6M36 30v6"/>',
  Spalnica: '<path d="M6 34V14M6 26h36v8M42 34v-8M12 26v-6h12v6"/>',
  "Otroška soba": '<circle cx="24" cy="18" r="6"/><path d="M14 38l4-10h12l4 10"/>',
  Kopalnica: '<path d="M6 24h36v4a8 8 0 0 1-8 8H14a8 8 0 0 1-8-8zM12 24V12a4 4 0 0 1 8 0"/>',
  WC: '<path d="M14 10h12v12H14zM12 22h24a10 10 0 0 1-10 10h-4l-2 6"/>',
  Hodnik: '<path d="M10 40L18 8h12l8 32M24 14v4M24 24v4M24 34v4"/>',
  Predsoba: '<rect x="14" y="8" width="20" height="32" rx="1"/><circle cx="29" cy="25" r="1.5"/>',
  Shramba: '<rect x="10" y="8" width="28" height="32" rx="2"/><path d="M10 19h28M10 30h28"/>',
  Klet: '<path d="M6 18l18-10 18 10M10 18v22h28V18M16 40V28h16v12"/>',
  Garaža: '<path d="M6 20l18-10 18 10v20H6zM12 40V26h24v14M12 31h24"/>',
  Balkon: '<path d="M8 26h32M10 26v12M18 26v12M26 26v12M34 26v12M8 38h32M14 26V10h20v16"/>',
  Terasa: '<path d="M6 20h36L24 8zM24 20v18M14 38h20"/>',
  Pisarna: '<rect x="8" y="10" width="32" height="20" rx="2"/><path d="M18 38h12M24 30v8"/>',
  "Kurilnica/Pralnica":
    '<circle cx="24" cy="26" r="10"/><rect x="10" y="8" width="28" height="34" rx="3"/><path d="M14 12h6"/>',
};

/**
 * Derived from the pictograms, so each listed name has an icon and the loop in `seedDatabase`
 * cannot hit the error below. Keys keep their written order, which is also the order of the
 * inserted rows; a key that looks like an integer would move to the front.
 */
export const spaceTypeNames = Object.keys(pictograms);

/** The inactive icon is grey, the active one in the app's primary colour. */
export const iconColours = { inactive: "#9E9E9E", active: "#3CAEA3" } as const;

/**
 * Wraps the pictogram in an SVG whose root sets stroke and fill. The shapes inherit both because
 * they carry neither themselves, which lets one drawing serve as the inactive and the active icon.
 */
export function spaceTypeIcon(name: string, colour: string): Buffer {
  const shape = pictograms[name];
  // Without this check an unknown name would produce an SVG with the text "undefined" in place of
  // a shape.
  if (!shape) throw new Error(`No icon is drawn for the space type "${name}".`);
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48" fill="none" stroke="${colour}" ` +
      `stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${shape}</svg>`,
    "utf8",
  );
}
