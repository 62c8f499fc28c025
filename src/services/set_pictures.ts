import type { AuthModel } from "../models/auth_model";
import { LOCATION_IMAGE_TYPE, type PictureModel } from "../models/picture_model";
import { documentName, getPlatform } from "../platform/platform";
import { Boxes } from "../utils/boxes";
import { getSetImages } from "./pictures_api";
import { picturesDeleted } from "./slovenian_count";

/**
 * The set's location pictures that came from the server (they carry a server id), in store order.
 * Pictures taken on the device and not yet uploaded have no id and are never among them.
 */
export function downloadedLocationPictures(sklopId: number): PictureModel[] {
  return Boxes.getPictures().values.filter(
    (picture) =>
      picture.sklopId === sklopId && picture.imageType === LOCATION_IMAGE_TYPE && picture.pictureId !== null,
  );
}

/**
 * The question asked before the set's downloaded pictures are deleted. Every one of them is a
 * photo some appraiser took, the appraiser's own uploaded ones among them; once uploaded, a
 * record no longer tells whether this device took it, so the question is asked whenever there
 * are pictures to delete. They stay at the office and come back with the next picture download.
 */
export function clearPicturesQuestionText(count: number): string {
  return `Z naprave ${picturesDeleted(count)}. V Korvelu ostanejo in jih lahko znova prenesete.`;
}

/**
 * Deletes the set's downloaded location pictures: each file first (only files of the documents
 * directory), then its record. Each deletion is awaited, so that a download started right after
 * cannot lose a freshly written file of the same name to a deletion still under way.
 */
export async function deleteDownloadedLocationPictures(sklopId: number): Promise<number> {
  const files = getPlatform().files;
  const pictures = downloadedLocationPictures(sklopId);
  for (const picture of pictures) {
    const name = documentName(files, picture.path);
    if (name !== undefined) await files.deleteFile(name);
    if (picture.isInBox) await picture.delete();
  }
  return pictures.length;
}

/**
 * Replaces the set's downloaded location pictures with those the server holds now: downloads the
 * set's pictures from the first one on, and only once all of them are there takes the old ones
 * out. Pictures the office deleted meanwhile are gone afterwards, and those it added are there;
 * a failed download leaves the device with every picture it had.
 */
export async function redownloadSetPictures(auth: AuthModel, sklopId: number): Promise<void> {
  await getSetImages(auth, String(sklopId), "0", downloadedLocationPictures(sklopId));
}
