/*
 * Takes one user's data through a round trip between two devices and an office server. The first
 * device loads, edits a note, a space and a picture and uploads the set; the second loads the same
 * account and must find the note and the picture, then fetch a later change made at the office.
 * Boxes is reached without naming a device, so the first device is closed before the second opens.
 */
import { expect, it } from "vitest";
import { officeCommand } from "../server/office/office_commands";
import { demoPassword } from "../server/seed/seed_database";
import { ConfigModel } from "../src/models/config_model";
import { PictureModel } from "../src/models/picture_model";
import { Num } from "../src/store/num";
import { Auth } from "../src/services/auth";
import { RecordingContext, TestDevice } from "../src/services/testing/device";
import { jpegPhoto } from "../src/services/testing/photos";
import { ValuationService } from "../src/services/valuation_service";
import { Boxes } from "../src/utils/boxes";
import { demoOfficePerFile } from "./testing/demo_office";

const office = demoOfficePerFile();
const user = "ana.novak@primer.si";

/** What the login and splash screens do: sign in, create the download state, run the load. */
async function signInAndLoad(device: TestDevice, context: RecordingContext) {
  // The device name ends in the last six characters of the device's folder: a folder ending in
  // a1b2c3 gives device-a1b2c3.
  await Auth.authenticate(user, demoPassword(), `device-${device.dir.slice(-6)}`);
  void Boxes.getConfigs().put(0, new ConfigModel());
  await ValuationService.setInitialData(context);
}

it("signs in, loads, uploads an edited set, and a second device downloads the edits and later office changes", async () => {
  const first = await TestDevice.open(office().server.origin);
  let sklopId: number;
  // This id and korvelId outlive the first device: the second half finds the same real estate by
  // the one and names it to the office command by the other.
  let idNepremicnine: string;
  let korvelId: number;
  try {
    await expect(Auth.authenticate(user, "napačno", "x")).rejects.toThrow(
      "Uporabniško ime ali geslo je napačno.",
    );
    const context = new RecordingContext();
    await signInAndLoad(first, context);
    expect(Boxes.getValuations().length).toBeGreaterThan(0);
    expect(Boxes.getCodelist().getAt(0)!.vrsteProstora.length).toBeGreaterThan(0);
    expect(Boxes.getConfigs().get(0)!.lastUpdatedTime).not.toBe("0");

    // The edits below need a real estate and its note, so sets with an empty or missing list are
    // passed over.
    const set = Boxes.getValuations().values.find((v) => (v.realEstates?.length ?? 0) > 0)!;
    sklopId = set.sklopId;
    const realEstate = set.realEstates!.at(0)!;
    idNepremicnine = realEstate.idNepremicnine;
    korvelId = realEstate.korvelId!;
    const note = Boxes.getNotes().get(realEstate.noteId)!;
    note.narocnik = "Janez Kranjski";
    // Set by hand with the edit: false marks a record that still has to be uploaded. The upload
    // turns the flag to true, as the check on the picture shows.
    note.isSaved = false;
    await note.save();
    // A space is matched to the real estate through its floor: floorAppId leads to the floor,
    // which carries idNepremicnine.
    const space = Boxes.getSpaces().values.find((s) =>
      Boxes.getFloors().values.some((f) => f.appId === s.floorAppId && f.idNepremicnine === idNepremicnine),
    );
    // The real estate may have no space; the test then goes on with the note and the picture.
    if (space) {
      space.visina = Num.real(2.75);
      space.isSaved = false;
      await space.save();
    }
    await first.platform.files.writeFile("new-picture", jpegPhoto("jpeg bytes"));
    void Boxes.getPictures().put(
      "new-picture",
      new PictureModel({
        appId: "new-picture",
        uploadDate: "2024-06-01",
        imageType: "location",
        zaporednaStevilka: set.zaporednaStevilkaCenitve,
        status: "1",
        sklopId,
        path: `${first.dir}/new-picture`,
        idSign: realEstate.idZnak,
        idRealEstate: idNepremicnine,
        pictureLocation: "Zunaj",
        buildingPosition: "Sever",
        isSaved: false,
      }),
    );

    const uploadContext = new RecordingContext();
    await ValuationService.uploadSet(uploadContext, sklopId);
    expect(uploadContext.texts().at(-1)).toBe("Podatki so upešno naloženi.");
    expect(Boxes.getRealEstates().get(idNepremicnine)!.saveStatus).toBe("UPLOADED");
    expect(Boxes.getPictures().get("new-picture")).toMatchObject({ isSaved: true });
    // The record was created without a pictureId, so a value here must have been filled in during
    // the upload.
    expect(Boxes.getPictures().get("new-picture")!.pictureId).not.toBeNull();
  } finally {
    await first.close();
  }

  const second = await TestDevice.open(office().server.origin);
  try {
    const context = new RecordingContext();
    await signInAndLoad(second, context);
    const realEstate = Boxes.getRealEstates().get(idNepremicnine)!;
    expect(Boxes.getNotes().get(realEstate.noteId)!.narocnik).toBe("Janez Kranjski");
    const picture = Boxes.getPictures().get("new-picture")!;
    expect(picture).toMatchObject({ idSign: realEstate.idZnak, buildingPosition: "Sever", isSaved: true });
    // Compares the bytes as well, because a record could arrive without its file. The file is
    // stored under the picture's appId.
    expect(await second.platform.files.readFile("new-picture")).toEqual(jpegPhoto("jpeg bytes"));

    // Changes the very field that the first device uploaded, so the refresh has to replace a value
    // the second device already holds: "Janez Kranjski" gives way to "Pisarna d.o.o.".
    await officeCommand(office().dataDir, ["change-note", String(korvelId), "narocnik", "Pisarna d.o.o."]);
    const refresh = new RecordingContext();
    await ValuationService.intervalUpdateData(refresh);
    expect(refresh.texts()).toEqual(["Podatki so posodobljeni..."]);
    expect(Boxes.getNotes().get(realEstate.noteId)!.narocnik).toBe("Pisarna d.o.o.");
  } finally {
    await second.close();
  }
});
