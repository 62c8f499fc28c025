/** Places for the seed data: municipality, its statistical region, cadastral municipalities, streets, centre. */
export interface Place {
  obcina: string;
  /**
   * Not unique: Celje and Velenje share a region, so it cannot serve as a key for a place.
   */
  regija: string;
  /**
   * Number first, then name. The number is what tells apart equal names, such as "1737 Tabor" and
   * "659 Tabor". Keep at least one entry, because `Random.pick` returns undefined for an empty
   * list.
   */
  katastrskeObcine: string[];
  ulice: string[];
  /**
   * Decimal degrees, north here and east in `lon`. Swapped values would still be valid
   * coordinates, so a range check would not catch the mistake.
   */
  lat: number;
  lon: number;
}

/**
 * Both data sets walk this list by index modulo its length, so the order decides which valuation
 * gets which place. With 13 places the ten demo valuations use only the first ten, while valuation
 * 14 of the large set starts again at Ljubljana.
 */
export const places: Place[] = [
  {
    obcina: "Ljubljana",
    regija: "Osrednjeslovenska",
    katastrskeObcine: ["1737 Tabor", "1728 Ljubljana mesto", "1722 Trnovsko predmestje", "1753 Bežigrad"],
    ulice: [
      "Slovenska cesta",
      "Trubarjeva cesta",
      "Celovška cesta",
      "Dunajska cesta",
      "Zaloška cesta",
      "Vojkova cesta",
    ],
    lat: 46.0569,
    lon: 14.5058,
  },
  {
    obcina: "Maribor",
    regija: "Podravska",
    katastrskeObcine: ["657 Maribor-Grad", "659 Tabor", "678 Pobrežje"],
    ulice: ["Partizanska cesta", "Gosposka ulica", "Tržaška cesta", "Ptujska cesta"],
    lat: 46.5547,
    lon: 15.6459,
  },
  {
    obcina: "Celje",
    regija: "Savinjska",
    katastrskeObcine: ["1077 Celje", "1074 Ostrožno"],
    ulice: ["Mariborska cesta", "Ljubljanska cesta", "Kidričeva ulica"],
    lat: 46.2309,
    lon: 15.2604,
  },
  {
    obcina: "Kranj",
    regija: "Gorenjska",
    katastrskeObcine: ["2100 Kranj", "2104 Huje"],
    ulice: ["Koroška cesta", "Bleiweisova cesta", "Cesta Staneta Žagarja"],
    lat: 46.2389,
    lon: 14.3556,
  },
  {
    obcina: "Koper",
    regija: "Obalno-kraška",
    katastrskeObcine: ["2605 Koper", "2606 Semedela"],
    ulice: ["Pristaniška ulica", "Kidričeva ulica", "Ankaranska cesta"],
    lat: 45.5481,
    lon: 13.7302,
  },
  {
    obcina: "Novo mesto",
    regija: "Jugovzhodna Slovenija",
    katastrskeObcine: ["1456 Novo mesto", "1457 Šmihel pri Novem mestu"],
    ulice: ["Glavni trg", "Seidlova cesta", "Ulica talcev"],
    lat: 45.8011,
    lon: 15.1711,
  },
  {
    obcina: "Nova Gorica",
    regija: "Goriška",
    katastrskeObcine: ["2304 Nova Gorica", "2303 Solkan"],
    ulice: ["Delpinova ulica", "Kidričeva ulica", "Erjavčeva ulica"],
    lat: 45.956,
    lon: 13.648,
  },
  {
    obcina: "Murska Sobota",
    regija: "Pomurska",
    katastrskeObcine: ["105 Murska Sobota", "106 Rakičan"],
    ulice: ["Slovenska ulica", "Lendavska ulica", "Kocljeva ulica"],
    lat: 46.6625,
    lon: 16.1664,
  },
  {
    obcina: "Velenje",
    regija: "Savinjska",
    katastrskeObcine: ["964 Velenje", "965 Šmartno"],
    ulice: ["Šaleška cesta", "Koroška cesta", "Foitova cesta"],
    lat: 46.3592,
    lon: 15.1103,
  },
  {
    obcina: "Slovenj Gradec",
    regija: "Koroška",
    katastrskeObcine: ["850 Slovenj Gradec", "851 Legen"],
    ulice: ["Meškova ulica", "Glavni trg", "Celjska cesta"],
    lat: 46.51,
    lon: 15.08,
  },
  {
    obcina: "Krško",
    regija: "Posavska",
    katastrskeObcine: ["1321 Krško", "1322 Leskovec"],
    ulice: ["Cesta krških žrtev", "Kolodvorska ulica"],
    lat: 45.959,
    lon: 15.492,
  },
  {
    obcina: "Trbovlje",
    regija: "Zasavska",
    katastrskeObcine: ["1869 Trbovlje"],
    ulice: ["Trg revolucije", "Ulica 1. junija"],
    lat: 46.155,
    lon: 15.053,
  },
  {
    obcina: "Postojna",
    regija: "Primorsko-notranjska",
    katastrskeObcine: ["2491 Postojna"],
    ulice: ["Tržaška cesta", "Ljubljanska cesta"],
    lat: 45.775,
    lon: 14.213,
  },
];

export const buildingTypes = [
  "Stanovanjska hiša",
  "Večstanovanjska stavba",
  "Vrstna hiša",
  "Dvojček",
  "Poslovna stavba",
  "Stanovanjsko-poslovna stavba",
];

/**
 * `seedDatabase` inserts one `floor_name` row per entry, in this order, from the cellar up to the
 * attic. "Klet" is also a space type, but that one goes to the `space_type` table.
 */
export const floorNames = [
  "Klet",
  "Pritličje",
  "1. nadstropje",
  "2. nadstropje",
  "3. nadstropje",
  "Mansarda",
  "Podstrešje",
];

/**
 * Length and order matter to a seeded `Random.pick`: a draw of 0.8 gives index 9 of 12 names, but
 * index 10 of 13.
 */
export const firstNames = [
  "Janez",
  "Marija",
  "Franc",
  "Ana",
  "Jožef",
  "Irena",
  "Marko",
  "Maja",
  "Luka",
  "Nina",
  "Matej",
  "Petra",
];
export const surnames = [
  "Novak",
  "Horvat",
  "Kovačič",
  "Krajnc",
  "Zupančič",
  "Potočnik",
  "Kovač",
  "Mlakar",
  "Vidmar",
  "Golob",
];

/** Sides of a building, as the app names compass directions. */
export const buildingSides = [
  "Sever",
  "Severo vzhod",
  "Vzhod",
  "Jugo vzhod",
  "Jug",
  "Jugo zahod",
  "Zahod",
  "Severo zahod",
];

export const renovations = [
  "Zamenjava oken",
  "Obnova kopalnice",
  "Nova strešna kritina",
  "Izolacija fasade",
  "Prenova elektroinštalacij",
  "Nova talna obloga",
];

/** E-mail form of a name: lower case, without the Slovenian diacritics. */
export function emailName(text: string): string {
  // Lower-casing comes first so that "Č" is caught as "č", and the letters are replaced before the
  // last step turns every other run of characters into one dot: "Ulica 1. junija" gives
  // "ulica.1.junija". Other accented letters, such as "ć", also become a dot, and a dot at either
  // end is kept.
  return text
    .toLowerCase()
    .replace(/[č]/g, "c")
    .replace(/[š]/g, "s")
    .replace(/[ž]/g, "z")
    .replace(/[^a-z0-9]+/g, ".");
}
