import type { RecordAdapter, RecordFields, RecordWriter } from "../store/record";
import { StoredRecord } from "../store/record";
import { uuidV4 } from "../utils/uuid";
import { FieldWriter } from "./field_kinds";
import type { RecordInit } from "./record_init";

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
  /** "DOWNLOADED" from the server, "INPROGRESS" after a change on the device, "UPLOADED" after an accepted upload. */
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
    this.saveStatus = init.saveStatus ?? "DOWNLOADED";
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

export class RealEstateModelAdapter implements RecordAdapter<RealEstateModel> {
  readonly typeId = 4;
  readonly type = RealEstateModel;

  write(record: RealEstateModel, out: RecordWriter): void {
    const w = new FieldWriter("RealEstateModel", out);
    w.text(0, record.appId);
    w.text(1, record.idZnak);
    w.text(2, record.idNepremicnine);
    w.text(3, record.stevilkaStavbe);
    w.text(4, record.letoIzgradnje);
    w.text(5, record.katastrskaObcina);
    w.text(6, record.naslov);
    w.text(7, record.coordinateX);
    w.text(8, record.coordinateY);
    w.text(9, record.steviloEtaz);
    w.text(10, record.stevilkaPritlicneEtaze);
    w.text(11, record.uporabnaPovrsinaStavbe);
    w.text(12, record.netoTlorisnaPovrsina);
    w.text(13, record.saveStatus);
    w.int(16, record.noteId);
    w.text(17, record.tipStavbe);
    w.optInt(18, record.korvelId);
    w.optText(19, record.letoObnoveOken);
    w.optText(20, record.letoObnoveStrehe);
    w.optText(21, record.letoObnoveFasade);
    w.optText(22, record.letoObnoveInstalacij);
    w.optFlag(23, record.katastrskiVpis);
  }

  read(f: RecordFields): RealEstateModel {
    return new RealEstateModel({
      appId: f.text(0),
      idZnak: f.text(1),
      idNepremicnine: f.text(2),
      stevilkaStavbe: f.text(3),
      letoIzgradnje: f.text(4),
      katastrskaObcina: f.text(5),
      naslov: f.text(6),
      coordinateX: f.text(7),
      coordinateY: f.text(8),
      steviloEtaz: f.text(9),
      stevilkaPritlicneEtaze: f.text(10),
      uporabnaPovrsinaStavbe: f.text(11),
      netoTlorisnaPovrsina: f.text(12),
      saveStatus: f.text(13),
      noteId: f.int(16),
      tipStavbe: f.text(17),
      korvelId: f.optInt(18),
      letoObnoveOken: f.optText(19),
      letoObnoveStrehe: f.optText(20),
      letoObnoveFasade: f.optText(21),
      letoObnoveInstalacij: f.optText(22),
      katastrskiVpis: f.optFlag(23),
    });
  }
}
