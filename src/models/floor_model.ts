import { Num } from "../store/num";
import { StoredRecord } from "../store/record";
import { uuidV4 } from "../platform/uuid";
import { SchemaAdapter } from "./record_schema";
import type { RecordInit } from "./record_init";

/** The floor name that means "no floor chosen": such spaces go without a floor on upload. */
export const NO_FLOOR = "Etaža ni izbrana";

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
  /** An entry of the floor code list, "Drugo", `NO_FLOOR`, or "" (such floors are not shown). */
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
    this.etaza = init.etaza ?? NO_FLOOR;
    this.otherRealEstateId = init.otherRealEstateId ?? null;
    this.otherFloorId = init.otherFloorId ?? null;
    this.otherSpaceId = init.otherSpaceId ?? null;
  }
}

export class FloorModelAdapter extends SchemaAdapter<FloorModel> {
  constructor() {
    super(6, FloorModel, {
      lastOriginalIndex: 13,
      // Files of older versions may hold a value under these; it is never read.
      retired: [8, 10],
      fields: [
        [0, "appId", "text"],
        [1, "korvelFloorId", "optInt"],
        [2, "gursTabelaSklopId", "int"],
        [3, "gursTabelaId", "int"],
        [4, "idNepremicnine", "text"],
        [5, "opombeIzmere", "text"],
        [6, "skupnaPovrsina", "num"],
        [7, "idZnak", "text"],
        [9, "etaza", "text"],
        [11, "otherRealEstateId", "optText"],
        [12, "otherFloorId", "optText"],
        [13, "otherSpaceId", "optText"],
      ],
    });
  }
}
