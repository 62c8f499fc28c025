import type { LinkedList } from "../store/linked_list";
import { StoredRecord } from "../store/record";
import type { RealEstateModel } from "./real_estate_model";
import { SchemaAdapter } from "./record_schema";
import type { RecordInit } from "./record_init";

/** Where `ValuationModel.realEstates` links to. */
export const realEstateStoreName = "real-estate";

/** The states of a valuation that the device keeps; any other state removes its sets. */
export const OPEN_STATUSES = ["odprto", "v izdelavi"] as const;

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
  /** One of `OPEN_STATUSES`. */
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
    this.status = init.status ?? OPEN_STATUSES[0];
    this.statisticnaRegija = init.statisticnaRegija ?? "";
    this.katastrskaObcina = init.katastrskaObcina ?? "";
    this.obcina = init.obcina ?? "";
    this.realEstates = init.realEstates ?? null;
  }
}

/** A set's label in lists and the selection, which is also the text the set search matches. */
export function valuationLabel(valuation: ValuationModel): string {
  return `${valuation.zaporednaStevilkaCenitve} - ${valuation.sklopName}`;
}

export class ValuationModelAdapter extends SchemaAdapter<ValuationModel> {
  constructor() {
    super(3, ValuationModel, {
      lastOriginalIndex: 9,
      retired: [],
      fields: [
        [0, "id", "int"],
        [1, "gursTabelaId", "int"],
        [2, "zaporednaStevilkaCenitve", "text"],
        [3, "sklopId", "int"],
        [4, "sklopName", "text"],
        [5, "status", "text"],
        [6, "statisticnaRegija", "text"],
        [7, "katastrskaObcina", "text"],
        [8, "obcina", "text"],
        [9, "realEstates", { linkedInto: realEstateStoreName }],
      ],
    });
  }
}
