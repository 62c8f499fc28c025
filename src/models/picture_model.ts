import { StoredRecord } from "../store/record";
import { SchemaAdapter } from "./record_schema";
import { orDefault, type RecordInit } from "./record_init";

/** The states of a picture the device sets; any other value is the server's. */
export const PictureStatus = {
  /** Taken on the device and not yet uploaded. */
  taken: "1",
  /** Downloaded, then changed on the device. */
  changed: "2",
  /** Marked as deleted: hidden everywhere, kept until the upload has told the server. */
  deleted: "3",
} as const;

/** The `imageType` of pictures of the building, the device's own and the server's. */
export const LOCATION_IMAGE_TYPE = "location";

/**
 * Where a picture of the building was taken, as its `pictureLocation` says; a downloaded picture's
 * text may hold the word among others.
 */
export const PictureLocation = {
  outside: "Zunaj",
  inside: "Znotraj",
} as const;

/** A photograph's metadata, stored in "picture" under its `appId`; the image is the file at `path`. */
export class PictureModel extends StoredRecord {
  /** Made by the device or given by the server; the record's key. */
  appId: string;
  /** Server id; absent for a picture taken on the device until its upload returns one. */
  pictureId: number | null;
  /** "yyyy-MM-dd" for pictures taken on the device; the server's text for downloaded ones. */
  uploadDate: string;
  /** "location" for pictures of the building; downloaded map pictures carry "ortofoto" or "katasterStavb". */
  imageType: string;
  /** The valuation's `zaporednaStevilkaCenitve`. */
  zaporednaStevilka: string;
  /** One of `PictureStatus`, else the server's value. */
  status: string;
  sklopId: number;
  /** The documents directory, "/", and an identifier. */
  path: string;
  /** `idZnak` of the real estate. */
  idSign: string | null;
  /** "Znotraj" for inside pictures, "Zunaj" for outside ones, or the server's text holding one of them. */
  pictureLocation: string | null;
  /** For outside pictures, the side of the building as a compass direction word. */
  buildingPosition: string | null;
  /** For inside pictures, the floor name. */
  floor: string | null;
  /** For inside pictures, the space type name. */
  space: string | null;
  /** The appraiser's note, uploaded as the picture's notes. */
  comment: string | null;
  /** True while the server has the picture in its current state. */
  isSaved: boolean;
  /** `idNepremicnine` of the real estate. */
  idRealEstate: string | null;

  constructor(
    init: RecordInit<
      PictureModel,
      "appId" | "uploadDate" | "imageType" | "zaporednaStevilka" | "status" | "sklopId" | "path"
    >,
  ) {
    super();
    this.appId = init.appId;
    this.pictureId = init.pictureId ?? null;
    this.uploadDate = init.uploadDate;
    this.imageType = init.imageType;
    this.zaporednaStevilka = init.zaporednaStevilka;
    this.status = init.status;
    this.sklopId = init.sklopId;
    this.path = init.path;
    this.idSign = init.idSign ?? null;
    this.pictureLocation = init.pictureLocation ?? null;
    this.buildingPosition = init.buildingPosition ?? null;
    this.floor = init.floor ?? null;
    this.space = init.space ?? null;
    this.comment = orDefault(init.comment, "");
    this.isSaved = init.isSaved ?? true;
    this.idRealEstate = init.idRealEstate ?? null;
  }
}

export class PictureModelAdapter extends SchemaAdapter<PictureModel> {
  constructor() {
    super(12, PictureModel, {
      lastOriginalIndex: 15,
      retired: [],
      fields: [
        [0, "appId", "text"],
        [1, "pictureId", "optInt"],
        [2, "uploadDate", "text"],
        [3, "imageType", "text"],
        [4, "zaporednaStevilka", "text"],
        [5, "status", "text"],
        [6, "sklopId", "int"],
        [7, "path", "text"],
        [8, "idSign", "optText"],
        [9, "pictureLocation", "optText"],
        [10, "buildingPosition", "optText"],
        [11, "floor", "optText"],
        [12, "space", "optText"],
        [13, "comment", "optText"],
        [14, "isSaved", "flag"],
        [15, "idRealEstate", "optText"],
      ],
    });
  }
}
