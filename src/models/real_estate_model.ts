import { StoredRecord } from "../store/record";
import { uuidV4 } from "../platform/uuid";
import { SchemaAdapter } from "./record_schema";
import type { RecordInit } from "./record_init";

/** The upload state of a real estate, as stored in `saveStatus`. */
export const SaveStatus = {
  /** As it came from the server. */
  downloaded: "DOWNLOADED",
  /** Changed on the device and not yet uploaded. */
  inProgress: "INPROGRESS",
  /** Accepted by the server's last upload. */
  uploaded: "UPLOADED",
} as const;

/** A real estate of a set, stored in "real-estate" under its `idNepremicnine`. */
export class RealEstateModel extends StoredRecord {
  /** Made on the device whenever the record is built; not the key. */
  appId: string;
  /** Sign of the building part; with `idNepremicnine` it ties floors and pictures to the real estate. */
  idZnak: string;
  /** Identifier of the real estate; the record's key. */
  idNepremicnine: string;
  stevilkaStavbe: string;
  letoIzgradnje: string;
  katastrskaObcina: string;
  naslov: string;
  coordinateX: string;
  coordinateY: string;
  steviloEtaz: string;
  stevilkaPritlicneEtaze: string;
  uporabnaPovrsinaStavbe: string;
  netoTlorisnaPovrsina: string;
  /** One of `SaveStatus`. */
  saveStatus: string;
  /** `id` of the real estate's inspection record. */
  noteId: number;
  tipStavbe: string;
  /** Server id of the real estate; the upload sends 0 when it is absent. */
  korvelId: number | null;
  letoObnoveOken: string | null;
  letoObnoveStrehe: string | null;
  letoObnoveFasade: string | null;
  letoObnoveInstalacij: string | null;
  katastrskiVpis: boolean | null;

  constructor(init: RecordInit<RealEstateModel> = {}) {
    super();
    this.appId = init.appId ?? uuidV4();
    this.idZnak = init.idZnak ?? "-";
    this.idNepremicnine = init.idNepremicnine ?? "-";
    this.stevilkaStavbe = init.stevilkaStavbe ?? "0";
    this.letoIzgradnje = init.letoIzgradnje ?? "-";
    this.katastrskaObcina = init.katastrskaObcina ?? "-";
    this.naslov = init.naslov ?? "-";
    this.coordinateX = init.coordinateX ?? "-";
    this.coordinateY = init.coordinateY ?? "-";
    this.steviloEtaz = init.steviloEtaz ?? "0";
    this.stevilkaPritlicneEtaze = init.stevilkaPritlicneEtaze ?? "0";
    this.uporabnaPovrsinaStavbe = init.uporabnaPovrsinaStavbe ?? "0";
    this.netoTlorisnaPovrsina = init.netoTlorisnaPovrsina ?? "0";
    this.saveStatus = init.saveStatus ?? SaveStatus.downloaded;
    this.noteId = init.noteId ?? 0;
    this.tipStavbe = init.tipStavbe ?? "-";
    this.korvelId = init.korvelId ?? null;
    this.letoObnoveOken = init.letoObnoveOken ?? null;
    this.letoObnoveStrehe = init.letoObnoveStrehe ?? null;
    this.letoObnoveFasade = init.letoObnoveFasade ?? null;
    this.letoObnoveInstalacij = init.letoObnoveInstalacij ?? null;
    this.katastrskiVpis = init.katastrskiVpis ?? null;
  }
}

export class RealEstateModelAdapter extends SchemaAdapter<RealEstateModel> {
  constructor() {
    super(4, RealEstateModel, {
      lastOriginalIndex: 23,
      // Files of older versions may hold a value under these; it is never read.
      retired: [14, 15],
      fields: [
        [0, "appId", "text"],
        [1, "idZnak", "text"],
        [2, "idNepremicnine", "text"],
        [3, "stevilkaStavbe", "text"],
        [4, "letoIzgradnje", "text"],
        [5, "katastrskaObcina", "text"],
        [6, "naslov", "text"],
        [7, "coordinateX", "text"],
        [8, "coordinateY", "text"],
        [9, "steviloEtaz", "text"],
        [10, "stevilkaPritlicneEtaze", "text"],
        [11, "uporabnaPovrsinaStavbe", "text"],
        [12, "netoTlorisnaPovrsina", "text"],
        [13, "saveStatus", "text"],
        [16, "noteId", "int"],
        [17, "tipStavbe", "text"],
        [18, "korvelId", "optInt"],
        [19, "letoObnoveOken", "optText"],
        [20, "letoObnoveStrehe", "optText"],
        [21, "letoObnoveFasade", "optText"],
        [22, "letoObnoveInstalacij", "optText"],
        [23, "katastrskiVpis", "optFlag"],
      ],
    });
  }
}
