import type { RecordAdapter, RecordFields, RecordWriter } from "../store/record";
import { StoredRecord } from "../store/record";
import { FieldWriter } from "./field_kinds";
import { orDefault, type RecordInit } from "./record_init";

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
  /** "1" taken on the device, "2" downloaded and changed, "3" marked as deleted; else the server's value. */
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

export class PictureModelAdapter implements RecordAdapter<PictureModel> {
  readonly typeId = 12;
  readonly type = PictureModel;

  write(record: PictureModel, out: RecordWriter): void {
    const w = new FieldWriter("PictureModel", out);
    w.text(0, record.appId);
    w.optInt(1, record.pictureId);
    w.text(2, record.uploadDate);
    w.text(3, record.imageType);
    w.text(4, record.zaporednaStevilka);
    w.text(5, record.status);
    w.int(6, record.sklopId);
    w.text(7, record.path);
    w.optText(8, record.idSign);
    w.optText(9, record.pictureLocation);
    w.optText(10, record.buildingPosition);
    w.optText(11, record.floor);
    w.optText(12, record.space);
    w.optText(13, record.comment);
    w.flag(14, record.isSaved);
    w.optText(15, record.idRealEstate);
  }

  read(f: RecordFields): PictureModel {
    return new PictureModel({
      appId: f.text(0),
      pictureId: f.optInt(1),
      uploadDate: f.text(2),
      imageType: f.text(3),
      zaporednaStevilka: f.text(4),
      status: f.text(5),
      sklopId: f.int(6),
      path: f.text(7),
      idSign: f.optText(8),
      pictureLocation: f.optText(9),
      buildingPosition: f.optText(10),
      floor: f.optText(11),
      space: f.optText(12),
      comment: f.optText(13),
      isSaved: f.flag(14),
      idRealEstate: f.optText(15),
    });
  }
}
