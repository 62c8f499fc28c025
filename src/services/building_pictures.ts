import type { FloorModel } from "../models/floor_model";
import { PictureLocation, PictureStatus, type PictureModel } from "../models/picture_model";
import type { RealEstateModel } from "../models/real_estate_model";
import { Boxes } from "../utils/boxes";
import { deleteFileQuietly, documentFileExists } from "./captured_file";
import { groupIndexOf } from "./record_index";

function isShownPictureOf(picture: PictureModel, realEstate: RealEstateModel, location: string): boolean {
  return (
    picture.idRealEstate === realEstate.idNepremicnine &&
    (picture.pictureLocation?.includes(location) ?? false) &&
    picture.status !== PictureStatus.deleted
  );
}

const byRealEstate = (picture: PictureModel) => picture.idRealEstate;

/** Builds the lookup of `picturesOfRealEstate` ahead, in slices of the page's time. */
export const warmPicturesOfRealEstates = (): Promise<void> =>
  groupIndexOf(Boxes.getPictures(), byRealEstate).warm();

/** Every stored picture of a real estate, in key order, found without a scan of the whole store. */
export function picturesOfRealEstate(idNepremicnine: string): PictureModel[] {
  return groupIndexOf(Boxes.getPictures(), byRealEstate).records(idNepremicnine);
}

/** The outside pictures of a real estate in the store's key order; set, floor and type are not compared. */
export function outsidePicturesOf(
  pictures: readonly PictureModel[],
  realEstate: RealEstateModel,
): PictureModel[] {
  return pictures.filter((picture) => isShownPictureOf(picture, realEstate, PictureLocation.outside));
}

/**
 * The inside pictures of a space type on a floor, in the store's key order. They are tied to the
 * floor's name, so floors of the same name share them and a renamed floor leaves them behind.
 */
export function insidePicturesOf(
  pictures: readonly PictureModel[],
  realEstate: RealEstateModel,
  floor: FloorModel,
  spaceType: string,
): PictureModel[] {
  return pictures.filter(
    (picture) =>
      isShownPictureOf(picture, realEstate, PictureLocation.inside) &&
      picture.floor === floor.etaza &&
      picture.space === spaceType,
  );
}

/** Marks a picture deleted; it stays with its file until the upload has told the server. */
function markPictureDeleted(picture: PictureModel): Promise<void> {
  picture.status = PictureStatus.deleted;
  picture.isSaved = false;
  return picture.save();
}

/**
 * The bin of an outside picture: marked deleted, file and record kept for the upload. A picture
 * made on the device whose file is gone is removed instead: the server never had it, and the
 * upload, which sends every unsaved picture with its file, could not read it and would fail the
 * whole set on every save.
 */
export async function deleteOutsidePicture(picture: PictureModel): Promise<void> {
  if (picture.pictureId === null && !(await documentFileExists(picture.path))) {
    if (picture.isInBox) await picture.delete();
    return;
  }
  await markPictureDeleted(picture);
}

/** The corrected building position; a picture from the server becomes "changed", one of the device stays new. */
export function saveBuildingPosition(picture: PictureModel, position: string): Promise<void> {
  if (picture.pictureId !== null) picture.status = PictureStatus.changed;
  picture.isSaved = false;
  picture.buildingPosition = position;
  return picture.save();
}

/**
 * Deletes an inside picture. One the server has is only marked deleted, so that the upload tells
 * the server; one made on the device goes with its file (the record also when its file is gone).
 */
export async function deleteInsidePicture(picture: PictureModel): Promise<void> {
  if (picture.pictureId !== null) return markPictureDeleted(picture);
  await deleteFileQuietly(picture.path);
  if (picture.isInBox) await picture.delete();
}
