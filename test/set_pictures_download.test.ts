/*
 * Downloads a set's location pictures twice from a running test server and checks that the device
 * ends up with what the server holds. Between the two downloads the office deletes one picture and
 * adds another, while the device gains a picture that was not uploaded. The sign-in comes first
 * because it provides the auth record that both downloads take, and the comparisons read the
 * server's database directly.
 */
import { existsSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { afterAll, beforeAll, expect, it } from "vitest";
import { officeCommand } from "../server/office/office_commands";
import { demoPassword } from "../server/seed/seed_database";
import { startTestServer } from "../server/testing/office_client";
import { PictureModel } from "../src/models/picture_model";
import { Auth } from "../src/services/auth";
import { getSetImages } from "../src/services/pictures_api";
import { downloadedLocationPictures, redownloadSetPictures } from "../src/services/set_pictures";
import { TestDevice } from "../src/services/testing/device";
import { Boxes } from "../src/utils/boxes";

let server: Awaited<ReturnType<typeof startTestServer>>;
const user = "ana.novak@primer.si";

beforeAll(async () => {
  server = await startTestServer({ log: () => undefined });
});
afterAll(() => server.stop());

/** The server's location pictures of a set that are not deleted. */
function serverLocationPictures(sklopId: number): number[] {
  // Sorted by id, so that the list can be compared with the device's sorted ids and its first
  // entry is the smallest.
  return server.db
    .prepare<[number], { id: number }>(
      "SELECT id FROM picture WHERE sklop_id = ? AND image_type = 'location' AND deleted = 0 ORDER BY id",
    )
    .all(sklopId)
    .map((row) => row.id);
}

it("download from 0 after deletion leaves exactly the server's pictures", async () => {
  const device = await TestDevice.open(server.origin);
  try {
    await Auth.authenticate(user, demoPassword(), "device-set-pictures");
    const auth = Boxes.getAuthBox().get(0)!;
    // Takes the user's set with the lowest id that has one of the two statuses and at least two
    // location pictures, so that one is left after the deletion. The join gives a row for each
    // real estate; GROUP BY folds them into one per set, and MIN names the real estate that gets
    // the new picture.
    const set = server.db
      .prepare<[string], { sklopId: number; realEstateId: number }>(
        `SELECT s.id AS sklopId, MIN(r.id) AS realEstateId FROM sklop s
           JOIN valuation v ON v.id = s.valuation_id JOIN app_user u ON u.id = v.user_id
           JOIN real_estate r ON r.sklop_id = s.id
         WHERE u.email = ? AND v.status IN ('odprto', 'v izdelavi')
           AND (SELECT COUNT(*) FROM picture p WHERE p.sklop_id = s.id AND p.image_type = 'location' AND p.deleted = 0) >= 2
         GROUP BY s.id ORDER BY s.id LIMIT 1`,
      )
      .get(user)!;
    await getSetImages(auth, String(set.sklopId));
    const before = serverLocationPictures(set.sklopId);
    expect(
      downloadedLocationPictures(set.sklopId)
        .map((p) => p.pictureId)
        .sort((a, b) => a! - b!),
    ).toEqual(before);

    // The office deletes the picture with the smallest id and adds one; the device meanwhile
    // took a picture of its own.
    const deleted = before[0];
    // Fetched before the second download, which should remove the record: its path is needed later
    // to check that the file is gone too.
    const deletedRecord = downloadedLocationPictures(set.sklopId).find((p) => p.pictureId === deleted)!;
    await officeCommand(server.dataDir, ["delete-picture", String(deleted)]);
    await officeCommand(server.dataDir, ["add-picture", String(set.realEstateId), "zunaj"]);
    // Written at the path that the record below names, so that the last checks can tell whether
    // the file kept its content.
    await writeFile(`${device.dir}/taken-here`, "new photo");
    await Boxes.getPictures().put(
      "taken-here",
      new PictureModel({
        appId: "taken-here",
        uploadDate: "2024-06-01",
        imageType: "location",
        zaporednaStevilka: "C",
        status: "1",
        sklopId: set.sklopId,
        path: `${device.dir}/taken-here`,
        isSaved: false,
      }),
    );

    await redownloadSetPictures(auth, set.sklopId);

    const after = downloadedLocationPictures(set.sklopId);
    const expected = serverLocationPictures(set.sklopId);
    expect(expected).not.toContain(deleted);
    // One picture went and one came: ids 4 and 7 could become 7 and 9, still two. This check and
    // the one above confirm that the office commands took effect before the device is judged.
    expect(expected.length).toBe(before.length);
    // Holds only if downloadedLocationPictures leaves out the device's own picture, which the
    // server does not know.
    expect(after.map((p) => p.pictureId).sort((a, b) => a! - b!)).toEqual(expected);
    for (const picture of after) expect(existsSync(picture.path)).toBe(true);
    expect(existsSync(deletedRecord.path)).toBe(false);
    expect(await readFile(`${device.dir}/taken-here`, "utf8")).toBe("new photo");
    expect(Boxes.getPictures().get("taken-here")).toBeDefined();
  } finally {
    await device.close();
  }
});
