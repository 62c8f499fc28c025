/*
 * Fills the database with made-up office data, working from the top down: the id from addValuation
 * goes into addSet, and the id from addSet goes into addRealEstate and addSetImages. addRealEstate
 * then writes its own inspection record, floors, measurements and pictures. Text choices come from
 * the Slovenian word lists and the app's option file, and the random values come from the one
 * generator given to the constructor. The methods open no transaction, so a caller that wants the
 * rows to land together has to wrap the calls. The download form in wire_json is not written here;
 * ValuationReader makes it for rows where it is NULL.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Db } from "../db/database";
import { emptyNoteFields, isNoteListKey, type NoteFields } from "../protocol/note_fields";
import { paintCadastralMap, paintFacade, paintInterior, paintOrthophoto } from "./picture_painter";
import type { Random } from "./random";
import {
  buildingSides,
  buildingTypes,
  firstNames,
  floorNames,
  renovations,
  surnames,
  emailName,
  type Place,
} from "./slovenian_data";
import { spaceTypeNames } from "./space_icons";

/**
 * Resolved from this module's own location rather than the working directory, so the seed can be
 * started from anywhere. Moving the module to another depth breaks the two steps up.
 */
const optionsFile = join(
  dirname(fileURLToPath(import.meta.url)),
  "..",
  "..",
  "public",
  "assets",
  "note_options.json",
);

/** Which inspection-record item each option list fills. */
const optionFields: Record<string, keyof NoteFields> = {
  valuationPurpose: "namenCenitve",
  valuationObject: "predmetCenitveText",
  floorPlan: "etaznostVrednosti",
  rooms: "sobnost",
  publicTransport: "javniPromet",
  centerDistance: "oddaljenostOdCentra",
  socialStandard: "druzbeniStandardVrednosti",
  neighborhoodBeauty: "soseskaUrejenost",
  neighborhoodSocial: "soseskaSociala",
  neighborhoodType: "tipSoseskeVrednosti",
  environmentSun: "okoljeOsoncenje",
  environmentNoise: "okoljeHrup",
  relief: "reliefVrednosti",
  waste: "odpadki",
  plumbing: "vodovodVrednosti",
  electricity: "elektrikaVrednosti",
  gas: "plinVrednosti",
  telecommunications: "telekomunikacijeVrednosti",
  sewer: "kanalizacijaVrednosti",
  meteoricWater: "meteorneVodeVrednosti",
  road: "cesteVrednosti",
  publicLighting: "javnaRazsvetljava",
  parking: "parkiranjeVrednosti",
  outsideBeauty: "zunanjaUreditevVrednosti",
  realEstateState: "stanjeNepremicnineVrednosti",
  foundations: "temeljiVrednosti",
  construction: "konstrukcijaVrednosti",
  constructionMaterial: "konstrukcijaMaterialVrednosti",
  partitionWall: "predelneSteneVrednosti",
  mezzanineConstruction: "medetazneKonstrukcijeVrednosti",
  stairs: "stopniceVrednosti",
  roof: "strehaVrednosti",
  roofing: "kritinaVrednosti",
  tinkeringFinishes: "kleparskiZakljuckiVrednosti",
  facade: "fasadaVrednosti",
  finalTreatment: "finalnaObdelavaVrednosti",
  wallFinalTreatment: "finalnaObdelavaStenVrednosti",
  screed: "tlakiVrednosti",
  screedFinalization: "finalizacijaTlakovVrednosti",
  heating: "ogrevanjeVrednosti",
  energySource: "energentVrednosti",
  windows: "oknaVrednosti",
  glazing: "zasteklitevVrednosti",
  shades: "sencilaVrednosti",
  entranceDoor: "vhodnaVrataVrednosti",
  interiorJoinery: "notranjeStavbnoPohistvoVrednosti",
  ventilation: "prezracevanjeVrednosti",
  wallsHumidity: "vlaznostZidovVrednosti",
  ddv: "ddv",
};

/**
 * Filled on the first call of options() and kept for the life of the process. Importing the module
 * therefore does not touch the file, and later edits to the file are not picked up.
 */
let noteOptions: Record<string, string[]> | null = null;
function options(): Record<string, string[]> {
  noteOptions ??= JSON.parse(readFileSync(optionsFile, "utf8")) as Record<string, string[]>;
  return noteOptions;
}

/**
 * The two map kinds are also stored as image_type, while facade and interior pictures are both
 * stored as "location". Renaming a map kind changes the stored data.
 */
export type PictureKind = "facade" | "interior" | "ortofoto" | "katasterStavb";

/**
 * The Record type makes the compiler demand a painter for every kind added to PictureKind.
 */
const painters: Record<PictureKind, (random: Random) => Buffer> = {
  facade: paintFacade,
  interior: paintInterior,
  ortofoto: paintOrthophoto,
  katasterStavb: paintCadastralMap,
};

/** Pictures painted afresh for each call; the large data set passes a pool of ready ones instead. */
export const paintPicture = (kind: PictureKind, random: Random) => painters[kind](random);

/**
 * What a picture row needs to know of its real estate. Pictures are linked by set id, idZnak and
 * idNepremicnine, not by the real estate's row id.
 */
interface RealEstateRef {
  id: number;
  sklopId: number;
  idZnak: string;
  idNepremicnine: string;
}

/**
 * Writes office data (valuations, sets, real estates with records, floors, spaces, sides and
 * pictures), each row stamped with the given change stamp as an office change.
 */
export class OfficeDataWriter {
  /**
   * The stamp is fixed for the life of the writer, so data meant to look like a later change needs
   * a new instance with another stamp.
   */
  constructor(
    private readonly db: Db,
    private readonly random: Random,
    private readonly stamp: number,
    private readonly picture: (kind: PictureKind, random: Random) => Buffer = paintPicture,
  ) {}

  addValuation(userId: number, number: string, status: string): number {
    // The id is chosen before the insert because the GURS table id is derived from it: valuation 3
    // gets 70003.
    const next = this.nextId("valuation");
    this.db
      .prepare(
        `INSERT INTO valuation (id, user_id, zaporedna_stevilka, status, gurs_tabela_id, changed_at, changed_by)
         VALUES (?, ?, ?, ?, ?, ?, 'office')`,
      )
      .run(next, userId, number, status, 70000 + next, this.stamp);
    return next;
  }

  addSet(valuationId: number, place: Place, name: string): number {
    // Here the database assigns the id; lastInsertRowid can be typed as a bigint, hence the
    // conversion to a plain number.
    return Number(
      this.db
        .prepare(
          `INSERT INTO sklop (valuation_id, name, statisticna_regija, katastrska_obcina, obcina, changed_at, changed_by)
           VALUES (?, ?, ?, ?, ?, ?, 'office')`,
        )
        .run(
          valuationId,
          name,
          place.regija,
          this.random.pick(place.katastrskeObcine),
          place.obcina,
          this.stamp,
        ).lastInsertRowid,
    );
  }

  /** A real estate with its inspection record, floors with measured spaces, and its pictures. */
  addRealEstate(sklopId: number, place: Place, measures: number, pictures: number): RealEstateRef {
    const r = this.random;
    // Known before the insert because the identifiers below are derived from it, which keeps them
    // distinct between real estates. Id 5 gives building 105 and idNepremicnine 10000185.
    const next = this.nextId("real_estate");
    // Cycles through the place's cadastral municipalities by id; the part before the first space
    // then becomes the start of idZnak.
    const ko = place.katastrskeObcine[next % place.katastrskeObcine.length];
    const koCode = ko.split(" ")[0];
    const building = 100 + next;
    const idZnak = `${koCode}-${building}-${r.int(1, 12)}`;
    const idNepremicnine = String(10_000_000 + next * 37);
    const built = r.int(1925, 2021);
    // A renovation year is never earlier than the building itself or 1990: built in 1950 draws
    // from 1990 to 2024, built in 2021 from 2021 to 2024. Null means not renovated; when both the
    // window and installation years are null, the reader sends an empty list of building parts.
    const renovated = (chance: number) =>
      r.chance(chance) ? String(r.int(Math.max(built, 1990), 2024)) : null;
    const floorsTotal = r.int(1, 4);
    // Drawn in tenths to get one decimal, then kept as text. The usable area is 85 percent of it,
    // so "120.0" goes with "102.0".
    const area = (r.int(450, 2200) / 10).toFixed(1);
    this.db
      .prepare(
        `INSERT INTO real_estate (id, sklop_id, id_znak, id_nepremicnine, stevilka_stavbe, leto_izgradnje, katastrska_obcina,
           naslov, coordinate_x, coordinate_y, stevilo_etaz, stevilka_pritlicne_etaze, neto_tlorisna_povrsina,
           uporabna_povrsina, tip_stavbe, leto_obnove_fasade, leto_obnove_strehe, leto_obnove_oken,
           leto_obnove_instalacij, katastrski_vpis, opombe_izmere, changed_at, changed_by)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, 'office')`,
      )
      .run(
        next,
        sklopId,
        idZnak,
        idNepremicnine,
        String(building),
        String(built),
        ko,
        `${r.pick(place.ulice)} ${r.int(1, 120)}, ${place.obcina}`,
        (place.lat + (r.next() - 0.5) * 0.02).toFixed(6),
        (place.lon + (r.next() - 0.5) * 0.03).toFixed(6),
        String(floorsTotal),
        floorsTotal > 1 && r.chance(0.3) ? "2" : "1",
        area,
        (Number(area) * 0.85).toFixed(1),
        r.pick(buildingTypes),
        renovated(0.5),
        renovated(0.5),
        renovated(0.6),
        renovated(0.4),
        r.chance(0.85) ? 1 : 0,
        this.stamp,
      );
    this.db
      .prepare("INSERT INTO note (real_estate_id, fields, changed_at, changed_by) VALUES (?, ?, ?, 'office')")
      .run(next, JSON.stringify(this.noteFields()), this.stamp);
    const ref = { id: next, sklopId, idZnak, idNepremicnine };
    // One floor for every four measurements, rounded up: 9 measurements give 3 floors. There is at
    // least one floor even without measurements, and never more than there are names.
    const floors = floorNames.slice(0, Math.max(1, Math.min(floorNames.length, Math.ceil(measures / 4))));
    // Same order as floors, so one index serves both the name and the row id in the loop below.
    const floorIds = floors.map((etaza) =>
      Number(
        this.db.prepare("INSERT INTO floor (real_estate_id, etaza) VALUES (?, ?)").run(next, etaza)
          .lastInsertRowid,
      ),
    );
    const spaces: { etaza: string; type: string }[] = [];
    for (let i = 0; i < measures; i++) {
      // Deals the measurements out to the floors in turn. Each floor starts three names further
      // along the type list, and the modulo wraps at its end: with 3 floors, measurement 4 lands
      // on floor index 1 with type index 1 + 3 = 4.
      const floor = i % floors.length;
      const type = spaceTypeNames[(Math.floor(i / floors.length) + floor * 3) % spaceTypeNames.length];
      this.addMeasure(next, floorIds[floor], type);
      spaces.push({ etaza: floors[floor], type });
    }
    for (let i = 0; i < pictures; i++) {
      // Even positions are outside and odd ones inside, so 5 pictures give 3 facades and 2
      // interiors. An interior picks one of the spaces just written, or a fixed kitchen when there
      // are none.
      if (i % 2 === 0) this.addLocationPicture(ref, { side: r.pick(buildingSides) });
      else
        this.addLocationPicture(ref, {
          space: spaces.length > 0 ? r.pick(spaces) : { etaza: "Pritličje", type: "Kuhinja" },
        });
    }
    return ref;
  }

  addMeasure(realEstateId: number, floorId: number, type: string): number {
    const r = this.random;
    const sides = Array.from({ length: r.int(1, 3) }, () => [r.int(120, 650) / 100, r.int(100, 520) / 100]);
    const area = sides.reduce((sum, [a, b]) => sum + a * b, 0);
    const id = Number(
      this.db
        .prepare(
          `INSERT INTO space_measure (real_estate_id, floor_id, vrsta_prostora, visina, skupna_povrsina, changed_at, changed_by)
           VALUES (?, ?, ?, ?, ?, ?, 'office')`,
        )
        .run(realEstateId, floorId, type, r.int(230, 290) / 100, Math.round(area * 100) / 100, this.stamp)
        .lastInsertRowid,
    );
    // The sides refer to the measurement by id, so they can only be written after its insert.
    this.writeSides(id, sides);
    return id;
  }

  /**
   * Replaces all sides of a measurement, so it can be called again for an existing one. It writes
   * to the side table only; the measurement's stored area and change stamp stay as they are.
   */
  writeSides(measureId: number, sides: number[][]): void {
    this.db.prepare("DELETE FROM side WHERE space_measure_id = ?").run(measureId);
    const insert = this.db.prepare(
      "INSERT INTO side (space_measure_id, position, stranica_a, stranica_b, operator) VALUES (?, ?, ?, ?, ?)",
    );
    // The position keeps the given order, by which ValuationReader sorts the sides.
    sides.forEach(([a, b], i) =>
      insert.run(measureId, i, a, b, i === 0 ? "+" : this.random.pick(["+", "-"])),
    );
  }

  addLocationPicture(
    realEstate: RealEstateRef,
    where: { side: string } | { space: { etaza: string; type: string } },
  ): number {
    // The key that is present decides the kind of picture and lets the compiler narrow the union.
    // An outside picture fills lega_stavbe and leaves floor and space type null; an inside one
    // does the reverse.
    const outside = "side" in where;
    return this.insertPicture(
      realEstate.sklopId,
      "location",
      this.picture(outside ? "facade" : "interior", this.random),
      {
        lega_stavbe: outside ? where.side : null,
        id_znak: realEstate.idZnak,
        id_nepremicnine: realEstate.idNepremicnine,
        lokacija_fotografiranja: outside ? "Zunaj" : "Znotraj",
        etaza: outside ? null : where.space.etaza,
        vrsta_prostora: outside ? null : where.space.type,
      },
    );
  }

  /** The orthophoto and the cadastral map of a set. */
  addSetImages(sklopId: number): void {
    // The literal types from "as const" are needed because each kind is passed to the picture
    // function as a PictureKind.
    for (const kind of ["ortofoto", "katasterStavb"] as const) {
      this.insertPicture(sklopId, kind, this.picture(kind, this.random), {});
    }
  }

  private insertPicture(
    sklopId: number,
    imageType: string,
    image: Buffer,
    extra: Record<string, string | null>,
  ): number {
    // Starts with every optional column as null so that each named parameter has a value, even for
    // set images, which pass an empty extra. Keys in extra override these, so they must match the
    // column names.
    const row = {
      lega_stavbe: null,
      id_znak: null,
      id_nepremicnine: null,
      lokacija_fotografiranja: null,
      etaza: null,
      vrsta_prostora: null,
      ...extra,
    };
    // The day stops at 28, which makes the drawn date valid in any month.
    return Number(
      this.db
        .prepare(
          `INSERT INTO picture (app_id, sklop_id, image_type, status, upload_date, lega_stavbe, id_znak, id_nepremicnine,
             lokacija_fotografiranja, etaza, vrsta_prostora, image, changed_at, changed_by)
           VALUES (@appId, @sklopId, @imageType, '1', @uploadDate, @lega_stavbe, @id_znak, @id_nepremicnine,
             @lokacija_fotografiranja, @etaza, @vrsta_prostora, @image, @stamp, 'office')`,
        )
        .run({
          ...row,
          appId: this.random.uuid(),
          sklopId,
          imageType,
          uploadDate: `2024-${String(this.random.int(1, 12)).padStart(2, "0")}-${String(this.random.int(1, 28)).padStart(2, "0")}`,
          image,
          stamp: this.stamp,
        }).lastInsertRowid,
    );
  }

  /** A complete inspection record with values taken from the app's option lists. */
  noteFields(): NoteFields {
    const r = this.random;
    // Starting from the empty record keeps items without an option list present. The looser type
    // allows writing by a field name known only at run time.
    const fields = emptyNoteFields() as Record<string, unknown>;
    for (const [key, field] of Object.entries(optionFields)) {
      const list = options()[key] ?? [];
      // Items that hold lists ask for one or two options; the others get a single one.
      fields[field] = isNoteListKey(field) ? r.some(list, r.int(1, 2)) : r.pick(list);
    }
    // Drawn once and kept, because the customer's name and e-mail must belong together.
    const customer = `${r.pick(firstNames)} ${r.pick(surnames)}`;
    fields.adaptacije = `${r.pick(renovations)} leta ${r.int(2005, 2023)}`;
    fields.narocnik = customer;
    fields.narocnikEmail = `${emailName(customer)}@primer.si`;
    fields.cena = String(r.int(60, 650) * 1000);
    fields.datumStoritve = `2024-${String(r.int(1, 12)).padStart(2, "0")}-${String(r.int(1, 28)).padStart(2, "0")}`;
    return fields as NoteFields;
  }

  /**
   * One above the highest id: 42 after 41, and 1 for an empty table. Nothing is reserved, so the
   * row must be inserted before the next call for the same table. A table name cannot be a bound
   * parameter, so the union type limits what reaches the SQL text.
   */
  private nextId(table: "valuation" | "real_estate"): number {
    return (
      this.db.prepare<[], { id: number }>(`SELECT COALESCE(MAX(id), 0) + 1 AS id FROM ${table}`).get()?.id ??
      1
    );
  }
}
