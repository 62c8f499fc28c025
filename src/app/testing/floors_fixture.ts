import { CodelistModel } from "../../models/codelist_model";
import { CodelistObjectModel } from "../../models/codelist_object_model";
import { FloorModel } from "../../models/floor_model";
import { PictureModel } from "../../models/picture_model";
import type { RealEstateModel } from "../../models/real_estate_model";
import { documentPath, type Files } from "../../platform/platform";
import { Boxes } from "../../utils/boxes";
import { uuidV4 } from "../../platform/uuid";

/** A small SVG icon: a square of the colour, which tells the icons apart. */
export function svgIcon(colour: string): Uint8Array {
  return new TextEncoder().encode(
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">` +
      `<rect x="4" y="4" width="40" height="40" rx="6" fill="${colour}"/></svg>`,
  );
}

/**
 * Stores the code lists with the floor names and space types, writing each type's two icon files
 * (grey inactive, green active), as the code-list download leaves them.
 */
export async function storeCodelist(
  files: Files,
  etaze: readonly string[],
  spaceTypes: readonly string[],
): Promise<CodelistModel> {
  const vrsteProstora: CodelistObjectModel[] = [];
  for (const name of spaceTypes) {
    // New names with every download, as the download makes them.
    const stem = `${name.replaceAll("/", "-")}-${uuidV4()}`;
    await files.writeFile(`${stem}-UnActive`, svgIcon("#9e9e9e"));
    await files.writeFile(`${stem}-Active`, svgIcon("#2e7d32"));
    vrsteProstora.push(
      new CodelistObjectModel({
        name,
        icon: documentPath(files, `${stem}-UnActive`),
        iconActive: documentPath(files, `${stem}-Active`),
      }),
    );
  }
  const codelist = new CodelistModel({
    etaze: etaze.map((name) => new CodelistObjectModel({ name, icon: "", iconActive: "" })),
    vrsteProstora,
  });
  void Boxes.getCodelist().put(0, codelist);
  return codelist;
}

/** Stores a floor of the real estate. */
export function storeFloor(
  realEstate: RealEstateModel,
  etaza: string,
  extra: Partial<FloorModel> = {},
): FloorModel {
  const floor = new FloorModel({
    idNepremicnine: realEstate.idNepremicnine,
    idZnak: realEstate.idZnak,
    etaza,
    ...extra,
  });
  void Boxes.getFloors().put(floor.appId, floor);
  return floor;
}

let pictureNumber = 0;

/** Stores an inside picture of the real estate for a floor name and space type. */
export function storeInsidePicture(realEstate: RealEstateModel, floor: string, space: string): PictureModel {
  const appId = `inside-${++pictureNumber}`;
  const picture = new PictureModel({
    appId,
    uploadDate: "2026-12-20",
    imageType: "location",
    zaporednaStevilka: "C-1",
    status: "1",
    sklopId: 1,
    path: `/memory/${appId}`,
    pictureLocation: "Znotraj",
    idRealEstate: realEstate.idNepremicnine,
    idSign: realEstate.idZnak,
    floor,
    space,
  });
  void Boxes.getPictures().put(appId, picture);
  return picture;
}
