import type { PictureModel } from "../models/picture_model";
import type { RealEstateModel } from "../models/real_estate_model";
import type { MapMarker, Maps } from "../platform/platform";
import { Boxes } from "../utils/boxes";
import { groupIndexOf } from "./record_index";

/** The server's map pictures of a set: orthophotos or cadastral building maps. */
export type MapPictureKind = "ortofoto" | "katasterStavb";

const bySet = (picture: PictureModel) => String(picture.sklopId);

/** The set's map pictures of one kind, in store key order. */
export function setMapPictures(sklopId: number, kind: MapPictureKind): PictureModel[] {
  return groupIndexOf(Boxes.getPictures(), bySet)
    .records(String(sklopId))
    .filter((picture) => picture.imageType.includes(kind));
}

/** A renovation year as shown: "/" when none is known. */
export function yearOrSlash(year: string | null): string {
  return year === null || year.trim() === "" ? "/" : year;
}

/** The four renovation years with their labels, in the order shown. */
export function renovationYears(realEstate: RealEstateModel): { label: string; value: string }[] {
  return [
    { label: "Streha:", value: yearOrSlash(realEstate.letoObnoveStrehe) },
    { label: "Fasada:", value: yearOrSlash(realEstate.letoObnoveFasade) },
    { label: "Okna:", value: yearOrSlash(realEstate.letoObnoveOken) },
    { label: "Inštalacije:", value: yearOrSlash(realEstate.letoObnoveInstalacij) },
  ];
}

export const mapsUnavailable = "Google maps ni na voljo!";
export const noCoordinates = "Coordinate niso na voljo!";
export const mapFailed = "Nekaj je šlo narobe pri odpiranju mape.";

/** A decimal number as the register gives it; anything else (the "-" of a missing one) fails. */
function coordinate(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) {
    throw new TypeError(`"${text}" is not a coordinate.`);
  }
  return Number(trimmed);
}

/** The marker of the building: its number as the title, its usable area as the description. */
export function buildingMarker(realEstate: RealEstateModel): MapMarker {
  return {
    latitude: coordinate(realEstate.coordinateX),
    longitude: coordinate(realEstate.coordinateY),
    title: `Številka stavbe: ${realEstate.stevilkaStavbe}`,
    description: `Uporabna površina: ${realEstate.uporabnaPovrsinaStavbe}m2`,
  };
}

/**
 * Shows the building in Google Maps. Returns the message for the appraiser when that could not be
 * done, or undefined when the map was opened.
 */
export async function openLocation(maps: Maps, realEstate: RealEstateModel): Promise<string | undefined> {
  try {
    if ((await maps.isAvailable()) !== true) return mapsUnavailable;
    if (realEstate.coordinateX === "null" || realEstate.coordinateY === "null") return noCoordinates;
    await maps.showMarker(buildingMarker(realEstate));
    return undefined;
  } catch {
    return mapFailed;
  }
}
