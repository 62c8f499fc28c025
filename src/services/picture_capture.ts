import { LOCATION_IMAGE_TYPE, PictureLocation, PictureModel, PictureStatus } from "../models/picture_model";
import { SaveStatus, type RealEstateModel } from "../models/real_estate_model";
import type { ValuationModel } from "../models/valuation_model";
import { getPlatform } from "../platform/platform";
import { Boxes } from "../utils/boxes";
import { storedDate } from "../models/calendar_date";
import { buildingPositionFor } from "./building_position";
import { capturePhotoFile, storeWithFile } from "./captured_file";

/** Where an inside picture was taken: the floor's name and the space type's name. */
export interface InsidePlace {
  readonly floor: string;
  readonly space: string;
}

/**
 * Takes an outside picture of the real estate, stamped with the compass direction. The compass is
 * asked before anything else is awaited, because a browser grants the sensor only inside the
 * user's tap; its reading (bounded in time by the platform) is awaited once the photo is stored as
 * a file. Undefined when the camera was cancelled.
 */
export async function takeOutsidePicture(
  realEstate: RealEstateModel,
  valuation: ValuationModel,
): Promise<PictureModel | undefined> {
  const heading = getPlatform()
    .compass.firstHeading()
    .catch(() => undefined);
  return takePicture(realEstate, valuation, async () => ({
    pictureLocation: PictureLocation.outside,
    buildingPosition: buildingPositionFor(await heading),
  }));
}

/** Takes an inside picture of a space type on a floor; undefined when the camera was cancelled. */
export function takeInsidePicture(
  realEstate: RealEstateModel,
  valuation: ValuationModel,
  place: InsidePlace,
): Promise<PictureModel | undefined> {
  return takePicture(realEstate, valuation, () =>
    Promise.resolve({ pictureLocation: PictureLocation.inside, floor: place.floor, space: place.space }),
  );
}

type Placement = Pick<PictureModel, "pictureLocation"> &
  Partial<Pick<PictureModel, "buildingPosition" | "floor" | "space">>;

/**
 * The photo is written to its file first and the record put after it, so a record never points at
 * a missing file; a failed write stores nothing, and a record the store refuses takes its file along.
 */
async function takePicture(
  realEstate: RealEstateModel,
  valuation: ValuationModel,
  placement: () => Promise<Placement>,
): Promise<PictureModel | undefined> {
  const file = await capturePhotoFile();
  if (!file) return undefined;
  const picture = new PictureModel({
    appId: file.appId,
    path: file.path,
    imageType: LOCATION_IMAGE_TYPE,
    zaporednaStevilka: valuation.zaporednaStevilkaCenitve,
    sklopId: valuation.sklopId,
    status: PictureStatus.taken,
    uploadDate: storedDate(new Date()),
    idSign: realEstate.idZnak,
    idRealEstate: realEstate.idNepremicnine,
    comment: "",
    isSaved: false,
    ...(await placement()),
  });
  await storeWithFile(file, () => Boxes.getPictures().put(picture.appId, picture));
  markInProgress(realEstate);
  return picture;
}

/** The real estate has work not yet uploaded; a refresh may have replaced its record, so the stored one is marked. */
function markInProgress(realEstate: RealEstateModel): void {
  const stored = Boxes.getRealEstates().get(realEstate.idNepremicnine);
  if (!stored) return;
  stored.saveStatus = SaveStatus.inProgress;
  void stored.save();
}
