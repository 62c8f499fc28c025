/*
 * Checks that repeating an upload request leaves the office's data as the first sending left it.
 * The test edits a set, adding a side, two pictures and a document, and then wraps the device's
 * postForm so that each request to /app/updateData goes out twice during one uploadSet. officeRows
 * takes a snapshot after each sending, and the pairs are compared once the upload is over. The
 * wrapper has to be in place before uploadSet starts, or the requests would pass unrepeated.
 */
import { expect, it } from "vitest";
import { demoPassword } from "../server/seed/seed_database";
import { ConfigModel } from "../src/models/config_model";
import { DocumentationModel } from "../src/models/documentation_model";
import { MeasureModel } from "../src/models/measure_model";
import { PictureModel } from "../src/models/picture_model";
import type { HttpResponse } from "../src/platform/platform";
import { Num } from "../src/store/num";
import { Auth } from "../src/services/auth";
import { RecordingContext, TestDevice } from "../src/services/testing/device";
import { jpegPhoto } from "../src/services/testing/photos";
import { ValuationService } from "../src/services/valuation_service";
import { Boxes } from "../src/utils/boxes";
import { demoOfficePerFile } from "./testing/demo_office";

const office = demoOfficePerFile();

/** What the office holds of uploads, without the change stamps a repeat may move. */
function officeRows(): Record<string, unknown[]> {
  // The queries name their columns, so a change in a column not listed goes unnoticed; one added
  // to the tables has to be added here to be compared. Each query sorts its rows, because toEqual
  // compares arrays by position and SQL promises no order without ORDER BY.
  const rows = (sql: string) => office().server.db.prepare(sql).all();
  return {
    notes: rows("SELECT id, fields, contractor_signature, customer_signature FROM note ORDER BY id"),
    floors: rows("SELECT id, real_estate_id, etaza FROM floor ORDER BY id"),
    spaces: rows(
      "SELECT id, real_estate_id, floor_id, vrsta_prostora, visina FROM space_measure ORDER BY id",
    ),
    sides: rows(
      "SELECT space_measure_id, position, stranica_a, stranica_b, operator FROM side ORDER BY 1, 2",
    ),
    pictures: rows(
      "SELECT id, app_id, sklop_id, status, notes, lega_stavbe, id_znak, etaza, vrsta_prostora, deleted, image FROM picture ORDER BY id",
    ),
    documents: rows("SELECT id, sklop_id, category, content_hash FROM document ORDER BY id"),
  };
}

it("every request of an upload sent again after it succeeded leaves the office's rows as one did", async () => {
  const device = await TestDevice.open(office().server.origin);
  try {
    await Auth.authenticate("ana.novak@primer.si", demoPassword(), "device-resend");
    void Boxes.getConfigs().put(0, new ConfigModel());
    await ValuationService.setInitialData(new RecordingContext());

    const set = Boxes.getValuations().values.find((v) => (v.realEstates?.length ?? 0) > 0)!;
    const realEstate = set.realEstates!.at(0)!;
    const note = Boxes.getNotes().get(realEstate.noteId)!;
    note.narocnik = "Janez Kranjski";
    note.isSaved = false;
    await note.save();
    const floorIds = new Set(
      Boxes.getFloors()
        .values.filter((f) => f.idNepremicnine === realEstate.idNepremicnine)
        .map((f) => f.appId),
    );
    // Unlike a note, a space is required here: without one on these floors the next line throws
    // and the test fails.
    const space = Boxes.getSpaces().values.find((s) => floorIds.has(s.floorAppId))!;
    space.visina = Num.real(2.75);
    // The length 4.5 is also how the last check finds this side among the office's rows.
    const side = new MeasureModel({ sideA: Num.real(4.5), sideB: Num.real(3), operator: "+" });
    await Boxes.getMeasure().put(side.appId, side);
    // The side has its own box and is also listed in the space, so it is stored first and the
    // space is saved after it has been added.
    space.measures!.add(side);
    space.isSaved = false;
    await space.save();
    // The ids share the prefix "resend-", by which the final count finds both pictures, and each
    // id also goes into its photo.
    for (const appId of ["resend-1", "resend-2"]) {
      await device.platform.files.writeFile(appId, jpegPhoto(appId));
      await Boxes.getPictures().put(
        appId,
        new PictureModel({
          appId,
          uploadDate: "2024-06-03",
          imageType: "location",
          zaporednaStevilka: set.zaporednaStevilkaCenitve,
          status: "1",
          sklopId: set.sklopId,
          path: `${device.dir}/${appId}`,
          idSign: realEstate.idZnak,
          idRealEstate: realEstate.idNepremicnine,
          pictureLocation: "Zunaj",
          buildingPosition: "Sever",
          comment: "Vhod",
          isSaved: false,
        }),
      );
    }
    await device.platform.files.writeFile("resend-doc", jpegPhoto("dokument"));
    await Boxes.getDocumentations().put(
      "resend-doc",
      new DocumentationModel({
        appId: "resend-doc",
        path: `${device.dir}/resend-doc`,
        category: "Gradbeno dovoljenje",
        sklopId: set.sklopId,
      }),
    );

    // Each upload request goes twice: the office's rows after the repeat must be those after the first.
    const http = device.platform.http;
    // Takes hold of the original method before it is replaced; calling http.postForm inside the
    // wrapper would make it call itself without end. bind keeps `this` on the http object.
    const post = http.postForm.bind(http);
    const repeats: { command: string; first: unknown; second: unknown; answered: number }[] = [];
    http.postForm = async (url, fields, headers, options): Promise<HttpResponse> => {
      const answer = await post(url, fields, headers, options);
      // Requests to other addresses go out once and are not recorded.
      if (!url.endsWith("/app/updateData")) return answer;
      // Must be read between the two sendings: a snapshot taken after the repeat would already
      // contain its effects, and the comparison could not fail.
      const first = officeRows();
      const again = await post(url, fields, headers, options);
      repeats.push({
        command: fields.find(([name]) => name === "command")![1],
        first,
        second: officeRows(),
        answered: again.status,
      });
      // The upload goes on with the first answer, as if the request had been sent once; of the
      // second answer the test keeps just the status.
      return answer;
    };
    const context = new RecordingContext();
    await ValuationService.uploadSet(context, set.sklopId);
    expect(context.texts().at(-1)).toBe("Podatki so upešno naloženi.");

    // These three commands must occur, in whatever order and among others. Without this check an
    // upload that sent nothing would pass, because the loop below would have nothing to compare.
    expect(repeats.map((r) => r.command)).toEqual(
      expect.arrayContaining(["UpdateGursTabelaObjects", "UpdateGursTabelaImages", "UpdateDocuments"]),
    );
    for (const repeat of repeats) {
      // The command stands on both sides so that a failure names its request, for example
      // "UpdateDocuments" with 500 where 200 was expected.
      expect([repeat.command, repeat.answered]).toEqual([repeat.command, 200]);
      expect(repeat.second).toEqual(repeat.first);
    }
    // Equal snapshots could also both lack the new rows. The counts on the last snapshot show that
    // the data arrived, and once: two pictures and a single side of 4.5, where a repeat that
    // appended would leave more.
    const last = repeats.at(-1)!.second as ReturnType<typeof officeRows>;
    expect(
      last.pictures.filter((p) => String((p as { app_id: string }).app_id).startsWith("resend-")),
    ).toHaveLength(2);
    expect(last.sides.filter((s) => (s as { stranica_a: number }).stranica_a === 4.5)).toHaveLength(1);
  } finally {
    await device.close();
  }
});
