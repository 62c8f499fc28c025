import { PictureModel } from "../../models/picture_model";
import { Boxes } from "../../utils/boxes";
import { testPlatform } from "./test_app";

/** Stores a picture record of real estate "r1" (status "1", made on the device) and, unless told not to, its file. */
export function storePicture(
  appId: string,
  fields: Partial<PictureModel> = {},
  withFile = true,
): PictureModel {
  const files = testPlatform.files;
  if (withFile) void files.writeFile(appId, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  const picture = new PictureModel({
    appId,
    uploadDate: "2024-05-06",
    imageType: "location",
    zaporednaStevilka: "7/2024",
    status: "1",
    sklopId: 1,
    path: `${files.documentsDir}/${appId}`,
    idRealEstate: "r1",
    isSaved: false,
    ...fields,
  });
  void Boxes.getPictures().put(appId, picture);
  return picture;
}

/** A scripted photo: a JPEG's first bytes, told apart by the one after them. */
export const scriptedPhoto = (mark: number) => new Uint8Array([0xff, 0xd8, 0xff, mark, 1, 2, 3]);

/** Resets the scripted camera and compass between tests. */
export function resetCameraAndCompass(): void {
  testPlatform.camera.queue.length = 0;
  testPlatform.compass.heading = undefined;
}
