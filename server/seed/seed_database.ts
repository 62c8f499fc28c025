import { nextChangeStamp, type Db } from "../db/database";
import { hashPassword } from "../auth/passwords";
import { OfficeDataWriter, paintPicture, type PictureKind } from "./office_data_writer";
import { Random } from "./random";
import { ValuationReader } from "../protocol/valuation_reader";
import { floorNames, places } from "./slovenian_data";
import { iconColours, spaceTypeIcon, spaceTypeNames } from "./space_icons";

export type SeedName = "demo" | "large";
export const seedNames: readonly SeedName[] = ["demo", "large"];

/** The demo users' password: the setting KORVEL_DEMO_PASSWORD, or "korvel-demo" when it is unset or empty. */
export const demoPassword = () => process.env.KORVEL_DEMO_PASSWORD || "korvel-demo";

export const demoUsers = [
  { email: "ana.novak@primer.si", name: "Ana", surname: "Novak" },
  { email: "marko.kovac@primer.si", name: "Marko", surname: "Kovač" },
  { email: "petra.zupan@primer.si", name: "Petra", surname: "Zupan" },
];

const dataTables = [
  "document",
  "picture",
  "side",
  "space_measure",
  "floor",
  "note",
  "real_estate",
  "sklop",
  "valuation",
  "session",
  "app_user",
  "space_type",
  "floor_name",
];

/** Fills an empty database with a data set. The same name always gives the same data. */
export async function seedDatabase(db: Db, name: SeedName): Promise<void> {
  const passwordHash = await hashPassword(demoPassword());
  db.transaction(() => {
    const stamp = nextChangeStamp(db);
    const insertUser = db.prepare(
      "INSERT INTO app_user (email, name, surname, password_hash) VALUES (?, ?, ?, ?)",
    );
    for (const user of demoUsers) insertUser.run(user.email, user.name, user.surname, passwordHash);
    const insertFloor = db.prepare("INSERT INTO floor_name (name) VALUES (?)");
    for (const floor of floorNames) insertFloor.run(floor);
    const insertType = db.prepare("INSERT INTO space_type (name, icon, icon_active) VALUES (?, ?, ?)");
    for (const type of spaceTypeNames) {
      insertType.run(
        type,
        spaceTypeIcon(type, iconColours.inactive),
        spaceTypeIcon(type, iconColours.active),
      );
    }
    if (name === "demo") seedDemo(db, stamp);
    else seedLarge(db, stamp);
    new ValuationReader(db).fillWireForms();
  }).immediate();
}

/** Empties every data table (the change clock keeps running, so devices see the new data as changes). */
export async function resetDatabase(db: Db, name: SeedName): Promise<void> {
  db.transaction(() => {
    for (const table of dataTables) db.prepare(`DELETE FROM ${table}`).run();
  }).immediate();
  await seedDatabase(db, name);
}

const demoPlan: { user: number; status: string }[] = [
  { user: 1, status: "odprto" },
  { user: 1, status: "odprto" },
  { user: 1, status: "v izdelavi" },
  { user: 1, status: "odprto" },
  { user: 1, status: "v izdelavi" },
  { user: 1, status: "zaključeno" },
  { user: 1, status: "v izdelavi" },
  { user: 1, status: "zaključeno" },
  { user: 2, status: "odprto" },
  { user: 2, status: "v izdelavi" },
];

/** Painting is the slow part of seeding, so each data set draws its pictures from a painted pool. */
function picturePool(size: number) {
  const pool = new Map<PictureKind, Buffer[]>();
  return (kind: PictureKind, random: Random) => {
    let list = pool.get(kind);
    if (!list) {
      list = Array.from({ length: size }, (_, i) => paintPicture(kind, new Random(`${kind}-${i}`)));
      pool.set(kind, list);
    }
    return random.pick(list);
  };
}

function seedDemo(db: Db, stamp: number): void {
  const random = new Random("korvel-demo");
  const writer = new OfficeDataWriter(db, random, stamp, picturePool(4));
  demoPlan.forEach((plan, index) => {
    const valuation = writer.addValuation(
      plan.user,
      `CEN-2024-${String(101 + index).padStart(4, "0")}`,
      plan.status,
    );
    const place = places[index % places.length];
    const sets = random.int(2, 3);
    for (let s = 0; s < sets; s++) {
      const sklop = writer.addSet(valuation, place, `Sklop ${String.fromCharCode(65 + s)}`);
      writer.addSetImages(sklop);
      const count = random.int(1, 4);
      for (let e = 0; e < count; e++) writer.addRealEstate(sklop, place, random.int(3, 8), 2);
    }
  });
}

/**
 * The benchmark set for the first user: 500 valuations, 1,000 sets, 2,000 real estates with
 * ten spaces each and one picture each. The pictures come from a pool of painted ones.
 */
function seedLarge(db: Db, stamp: number): void {
  const random = new Random("korvel-large");
  const writer = new OfficeDataWriter(db, random, stamp, picturePool(8));
  const statuses = ["odprto", "v izdelavi"];
  for (let v = 0; v < 500; v++) {
    const valuation = writer.addValuation(1, `CEN-2023-${String(v + 1).padStart(4, "0")}`, statuses[v % 2]);
    const place = places[v % places.length];
    for (let s = 0; s < 2; s++) {
      const sklop = writer.addSet(valuation, place, `Sklop ${String.fromCharCode(65 + s)}`);
      for (let e = 0; e < 2; e++) writer.addRealEstate(sklop, place, 10, 1);
    }
  }
}
