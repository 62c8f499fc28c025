import { Num } from "../store/num";
import type { RecordAdapter, RecordFields, RecordWriter } from "../store/record";
import { StoredRecord } from "../store/record";
import { uuidV4 } from "../utils/uuid";
import { FieldWriter } from "./field_kinds";
import type { RecordInit } from "./record_init";

/** A floor of a real estate, stored in "floor" under its `appId`. */
export class FloorModel extends StoredRecord {
  /** Made on the device; the record's key. */
  appId: string;
  /** Server id of the floor; absent for a floor added on the device. */
  korvelFloorId: number | null;
  /** The set the floor belongs to (`ValuationModel.sklopId`). */
  gursTabelaSklopId: number;
  /** The register table the floor belongs to (`ValuationModel.gursTabelaId`). */
  gursTabelaId: number;
  /** With `idZnak`, the real estate the floor belongs to. */
  idNepremicnine: string;
  opombeIzmere: string;
  skupnaPovrsina: Num;
  idZnak: string;
  /** An entry of the floor code list, "Drugo", "Etaža ni izbrana", or "" (such floors are not shown). */
  etaza: string;
  /** Reserved: never set here, but kept as read so that it is written back unchanged. */
  otherRealEstateId: string | null;
  otherFloorId: string | null;
  otherSpaceId: string | null;

  constructor(init: RecordInit<FloorModel> = {}) {
    super();
    this.appId = init.appId ?? uuidV4();
    this.korvelFloorId = init.korvelFloorId ?? null;
    this.gursTabelaSklopId = init.gursTabelaSklopId ?? 0;
    this.gursTabelaId = init.gursTabelaId ?? 0;
    this.idNepremicnine = init.idNepremicnine ?? "";
    this.opombeIzmere = init.opombeIzmere ?? "";
    this.skupnaPovrsina = init.skupnaPovrsina ?? Num.int(0);
    this.idZnak = init.idZnak ?? "";
    this.etaza = init.etaza ?? "Etaža ni izbrana";
    this.otherRealEstateId = init.otherRealEstateId ?? null;
    this.otherFloorId = init.otherFloorId ?? null;
    this.otherSpaceId = init.otherSpaceId ?? null;
  }
}

export class FloorModelAdapter implements RecordAdapter<FloorModel> {
  readonly typeId = 6;
  readonly type = FloorModel;

  write(record: FloorModel, out: RecordWriter): void {
    const w = new FieldWriter("FloorModel", out);
    w.text(0, record.appId);
    w.optInt(1, record.korvelFloorId);
    w.int(2, record.gursTabelaSklopId);
    w.int(3, record.gursTabelaId);
    w.text(4, record.idNepremicnine);
    w.text(5, record.opombeIzmere);
    w.num(6, record.skupnaPovrsina);
    w.text(7, record.idZnak);
    w.text(9, record.etaza);
    w.optText(11, record.otherRealEstateId);
    w.optText(12, record.otherFloorId);
    w.optText(13, record.otherSpaceId);
  }

  read(f: RecordFields): FloorModel {
    return new FloorModel({
      appId: f.text(0),
      korvelFloorId: f.optInt(1),
      gursTabelaSklopId: f.int(2),
      gursTabelaId: f.int(3),
      idNepremicnine: f.text(4),
      opombeIzmere: f.text(5),
      skupnaPovrsina: f.num(6),
      idZnak: f.text(7),
      etaza: f.text(9),
      otherRealEstateId: f.optText(11),
      otherFloorId: f.optText(12),
      otherSpaceId: f.optText(13),
    });
  }
}
