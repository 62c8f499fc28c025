import type { LinkedList } from "../store/linked_list";
import type { RecordAdapter, RecordFields, RecordWriter } from "../store/record";
import { StoredRecord } from "../store/record";
import { FieldWriter, readLinkedList } from "./field_kinds";
import type { RealEstateModel } from "./real_estate_model";
import type { RecordInit } from "./record_init";

/** Where `ValuationModel.realEstates` links to. */
export const realEstateStoreName = "real-estate";

/** One set (sklop) of a downloaded valuation, stored in "valuation" under its `sklopId`. */
export class ValuationModel extends StoredRecord {
  /** Server id of the valuation; the sets of one valuation share it. */
  id: number;
  /** Server id of the valuation's register table; the set's floors carry it too. */
  gursTabelaId: number;
  /** The valuation's sequence number as shown to the user. */
  zaporednaStevilkaCenitve: string;
  /** Server id of the set; the record's key. */
  sklopId: number;
  sklopName: string;
  /** "odprto" or "v izdelavi". */
  status: string;
  statisticnaRegija: string;
  katastrskaObcina: string;
  obcina: string;
  /** The set's real estates, linked into "real-estate". */
  realEstates: LinkedList<RealEstateModel> | null;

  constructor(init: RecordInit<ValuationModel> = {}) {
    super();
    this.id = init.id ?? 0;
    this.gursTabelaId = init.gursTabelaId ?? 0;
    this.zaporednaStevilkaCenitve = init.zaporednaStevilkaCenitve ?? "";
    this.sklopId = init.sklopId ?? 0;
    this.sklopName = init.sklopName ?? "";
    this.status = init.status ?? "odprto";
    this.statisticnaRegija = init.statisticnaRegija ?? "";
    this.katastrskaObcina = init.katastrskaObcina ?? "";
    this.obcina = init.obcina ?? "";
    this.realEstates = init.realEstates ?? null;
  }
}

export class ValuationModelAdapter implements RecordAdapter<ValuationModel> {
  readonly typeId = 3;
  readonly type = ValuationModel;

  write(record: ValuationModel, out: RecordWriter): void {
    const w = new FieldWriter("ValuationModel", out);
    w.int(0, record.id);
    w.int(1, record.gursTabelaId);
    w.text(2, record.zaporednaStevilkaCenitve);
    w.int(3, record.sklopId);
    w.text(4, record.sklopName);
    w.text(5, record.status);
    w.text(6, record.statisticnaRegija);
    w.text(7, record.katastrskaObcina);
    w.text(8, record.obcina);
    w.optLinkedList(9, record.realEstates, realEstateStoreName);
  }

  read(f: RecordFields): ValuationModel {
    return new ValuationModel({
      id: f.int(0),
      gursTabelaId: f.int(1),
      zaporednaStevilkaCenitve: f.text(2),
      sklopId: f.int(3),
      sklopName: f.text(4),
      status: f.text(5),
      statisticnaRegija: f.text(6),
      katastrskaObcina: f.text(7),
      obcina: f.text(8),
      realEstates: readLinkedList<RealEstateModel>(f, 9, realEstateStoreName),
    });
  }
}
