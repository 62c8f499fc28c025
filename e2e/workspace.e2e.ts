import { createHash } from "node:crypto";
import { expect, test, type BrowserContext, type Page } from "playwright/test";
import { signInAndLoad } from "./support/app_page";
import { seriousAxeViolations } from "./support/axe";
import { smallTargets } from "./support/targets";
import { startOffice, type Office } from "./support/office";

interface RealEstateRow {
  id: number;
  idNepremicnine: string;
  naslov: string;
  coordinateX: string;
  coordinateY: string;
}

/**
 * The SHA-256 digests (hex) of the picture and document files in the app's documents folder. A
 * picture file is not always named by its appId (a download that replaces a stored picture writes
 * its new file under a fresh name), so files are told apart by what they hold.
 */
function documentDigests(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle("documents");
    const digests: string[] = [];
    for await (const [name, handle] of documents.entries()) {
      // Names with a dot are the app's own stores and notes.
      if (handle.kind !== "file" || name.includes(".")) continue;
      const bytes = await (await handle.getFile()).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
      digests.push(Array.from(digest, (byte) => byte.toString(16).padStart(2, "0")).join(""));
    }
    return digests;
  });
}

/** One appraiser's visit to one set: the steps share the page and its stored data. */
test.describe
  .serial("the workspace of a set: cards, the valuation screen, Doma, SHRANI and the set's pictures", () => {
  let office: Office;
  let context: BrowserContext;
  let page: Page;
  let sklopId: number;
  let setLabel: string;
  let cardTitle: string;
  let located: RealEstateRow;
  let unlocated: RealEstateRow;

  /** The server's location pictures of the set that are not deleted, as appIds. */
  const serverLocationPictures = () =>
    office.server.db
      .prepare<[number], { app_id: string }>(
        "SELECT app_id FROM picture WHERE sklop_id = ? AND image_type = 'location' AND deleted = 0 ORDER BY id",
      )
      .all(sklopId)
      .map((row) => row.app_id);
  /**
   * The digests of the set's location pictures by appId, kept once read: the office drops the
   * bytes of a picture it deletes, and the device may still hold them.
   */
  const pictureDigests = new Map<string, string>();
  const readPictureDigests = () => {
    const rows = office.server.db
      .prepare<[number], { app_id: string; image: Buffer }>(
        "SELECT app_id, image FROM picture WHERE sklop_id = ? AND image_type = 'location' AND image IS NOT NULL",
      )
      .all(sklopId);
    for (const row of rows)
      pictureDigests.set(row.app_id, createHash("sha256").update(row.image).digest("hex"));
    // Files are matched by their bytes: a picture the office adds may not repeat another's.
    expect(new Set(pictureDigests.values()).size).toBe(pictureDigests.size);
  };
  /** The set's location pictures the device holds files of. */
  const deviceLocationPictures = async () => {
    readPictureDigests();
    const held = new Set(await documentDigests(page));
    return [...pictureDigests]
      .filter(([, digest]) => held.has(digest))
      .map(([appId]) => appId)
      .sort();
  };

  test.beforeAll(async ({ browser }) => {
    office = await startOffice();
    const db = office.server.db;
    const set = db
      .prepare<[], { sklopId: number; label: string; title: string }>(
        `SELECT s.id AS sklopId, v.zaporedna_stevilka || ' - ' || s.name AS label, v.zaporedna_stevilka || ', ' || s.name AS title
         FROM sklop s JOIN valuation v ON v.id = s.valuation_id JOIN app_user u ON u.id = v.user_id
         WHERE u.email = 'ana.novak@primer.si' AND v.status IN ('odprto', 'v izdelavi')
           AND (SELECT COUNT(*) FROM real_estate r WHERE r.sklop_id = s.id) >= 2
           AND (SELECT COUNT(*) FROM picture p WHERE p.sklop_id = s.id AND p.image_type = 'location' AND p.deleted = 0) >= 2
           AND (SELECT COUNT(*) FROM picture p WHERE p.sklop_id = s.id AND p.image_type = 'ortofoto') >= 1
         ORDER BY s.id LIMIT 1`,
      )
      .get()!;
    ({ sklopId, label: setLabel, title: cardTitle } = set);
    const estates = db
      .prepare<[number], RealEstateRow>(
        `SELECT id, id_nepremicnine AS idNepremicnine, naslov, coordinate_x AS coordinateX, coordinate_y AS coordinateY
         FROM real_estate WHERE sklop_id = ? ORDER BY id`,
      )
      .all(sklopId);
    [located, unlocated] = estates;
    // The office's sample pictures repeat; each of the set's gets bytes of its own after the image
    // data, which decoders ignore, so that the device's files can be told apart by their bytes.
    const pictures = db
      .prepare<[number], { id: number; app_id: string; image: Buffer }>(
        "SELECT id, app_id, image FROM picture WHERE sklop_id = ? AND image_type = 'location' AND image IS NOT NULL",
      )
      .all(sklopId);
    const setImage = db.prepare<[Buffer, number]>("UPDATE picture SET image = ? WHERE id = ?");
    for (const { id, app_id, image } of pictures)
      setImage.run(Buffer.concat([image, Buffer.from(app_id)]), id);
    // The register has no position for the second building.
    db.prepare("UPDATE real_estate SET coordinate_x = 'null', coordinate_y = 'null' WHERE id = ?").run(
      unlocated.id,
    );

    context = await browser.newContext();
    page = await context.newPage();
    // Google Maps stands in for the map app: the tab it opens is answered here.
    await context.route("https://www.google.com/**", (route) => route.fulfill({ body: "Google Maps" }));
  });
  test.afterAll(async () => {
    await context.close();
    await office.close();
  });

  const card = () => page.getByRole("listitem", { name: cardTitle });
  const openRealEstate = async (realEstate: RealEstateRow) => {
    await card()
      .getByRole("button", { name: new RegExp(`^${realEstate.idNepremicnine}`) })
      .click();
    await expect(page.getByRole("heading", { name: "Doma" })).toBeVisible();
    await expect(
      page.getByRole("banner").getByText(realEstate.idNepremicnine, { exact: true }),
    ).toBeVisible();
  };
  const backHome = async () => {
    await page.getByRole("button", { name: "Nazaj" }).click();
    await expect(page.getByText("Dobrodošli,")).toBeVisible();
  };

  test("signing in and choosing the set shows its card with every real estate", async () => {
    await page.goto(office.origin);
    await signInAndLoad(page);
    await page.getByRole("button", { name: "Ni izbranih cenitev" }).click();
    await page.getByRole("option", { name: setLabel }).click();
    await page.getByRole("button", { name: "Izberi 1 cenitev" }).click();
    await expect(card().getByRole("heading", { name: cardTitle })).toBeVisible();
    for (const realEstate of [located, unlocated]) {
      await expect(
        card().getByRole("button", { name: new RegExp(`^${realEstate.idNepremicnine}`) }),
      ).toContainText("Število etaž: ");
    }
    await expect(
      card()
        .getByRole("button", { name: /^Pošiljanje .*: Brez sprememb$/ })
        .first(),
    ).toBeVisible();
    await expect(card().getByRole("button", { name: "Izbriši prenesene slike" })).toBeVisible();
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
  });

  test("a real estate opens on Doma with its data, one panel open at a time, and a picture full screen", async () => {
    await openRealEstate(located);
    await expect(page.getByRole("tabpanel")).toContainText(`Naslov: ${located.naslov}`);
    const ortofoto = page.getByRole("button", { name: "Ortofoto", exact: true });
    const kataster = page.getByRole("button", { name: "Kataster", exact: true });
    await expect(ortofoto).toHaveAttribute("aria-expanded", "false");
    await ortofoto.click();
    await expect(ortofoto).toHaveAttribute("aria-expanded", "true");
    await kataster.click();
    await expect(kataster).toHaveAttribute("aria-expanded", "true");
    await expect(ortofoto).toHaveAttribute("aria-expanded", "false");
    await ortofoto.click();
    await expect(page.getByRole("button", { name: /^Ortofoto 1/ })).toBeVisible();
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);

    await page.getByRole("button", { name: /^Ortofoto 1/ }).click();
    // The picture view covers the valuation screen, which leaves the accessibility tree.
    await expect(page.getByRole("heading", { name: "Doma" })).toBeHidden();
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await page.goBack();
    await expect(page.getByRole("heading", { name: "Doma" })).toBeVisible();
  });

  test("the tab bar switches tabs and the screen starts on Doma when opened again", async () => {
    await page.getByRole("tab", { name: "Zapisnik" }).click();
    await expect(page.getByRole("heading", { name: "Zapisnik" })).toBeVisible();
    await page.getByRole("tab", { name: "Zapisnik" }).press("ArrowLeft");
    await expect(page.getByRole("heading", { name: "Notranji prostori in izmere" })).toBeVisible();

    // The notch slides in 300 ms with an ease-out curve, and not at all for those who ask for less motion.
    const notchTransition = () =>
      page
        .getByTestId("curved-navigation-button")
        .evaluate((button) => getComputedStyle(button.parentElement!).transition);
    expect(await notchTransition()).toBe("transform 0.3s cubic-bezier(0, 0, 0.58, 1)");
    await page.emulateMedia({ reducedMotion: "reduce" });
    expect(await notchTransition()).toMatch(/^all 0s ease 0s$|^none/);
    await page.emulateMedia({ reducedMotion: "no-preference" });
    await backHome();
    await openRealEstate(located);
  });

  test("Odpri lokacijo: offline Google Maps is not available, online it shows the building", async () => {
    await context.setOffline(true);
    await page.getByRole("button", { name: "Odpri lokacijo" }).click();
    await expect(page.locator('[data-snack-style="warning"]')).toHaveText("Google maps ni na voljo!");
    await context.setOffline(false);

    const opened = context.waitForEvent("page");
    await page.getByRole("button", { name: "Odpri lokacijo" }).click();
    const maps = await opened;
    const query = new URL(maps.url()).searchParams.get("query");
    expect(query).toBe(`${Number(located.coordinateX)},${Number(located.coordinateY)}`);
    await maps.close();
    await backHome();
  });

  test('Odpri lokacijo of a building whose coordinates are "null" says they are not available', async () => {
    await openRealEstate(unlocated);
    await page.getByRole("button", { name: "Odpri lokacijo" }).click();
    await expect(page.getByText("Coordinate niso na voljo!")).toBeVisible();
    await backHome();
  });

  test("SHRANI uploads the set behind a progress dialog that closes when the server has it", async () => {
    // The office changes a height meanwhile; the device's upload sets it back.
    const space = office.server.db
      .prepare<[number], { id: number; visina: number }>(
        "SELECT id, visina FROM space_measure WHERE real_estate_id = ? ORDER BY id LIMIT 1",
      )
      .get(located.id)!;
    await office.command("change-measure", String(space.id), "visina", "9.99");

    const uploads: string[] = [];
    page.on("request", (request) => {
      const command = new URLSearchParams(request.postData() ?? "").get("command");
      if (request.url().endsWith("/app/updateData") && command) uploads.push(command);
    });
    // The first upload waits until the dialog has been checked against the back action.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/app/updateData", async (route) => {
      await released;
      await route.continue();
    });
    await card().getByRole("button", { name: "SHRANI" }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("Prosimo počakajte, vaši podatki se shranjujejo...");
    await expect(dialog).toContainText("Prosimo, ne zapirajte aplikacije");
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await page.goBack();
    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();
    release();
    await expect(dialog).toBeHidden();
    await page.unroute("**/app/updateData");
    await expect(page.getByText("Podatki so upešno naloženi.")).toBeVisible();

    expect(uploads.filter((command) => command === "UpdateGursTabelaObjects")).toHaveLength(
      await card()
        .getByRole("button", { name: /Število etaž/ })
        .count(),
    );
    const stored = office.server.db
      .prepare<[number], { visina: number; changed_by: string }>(
        "SELECT visina, changed_by FROM space_measure WHERE id = ?",
      )
      .get(space.id)!;
    expect(stored.visina).toBe(space.visina);
    expect(stored.changed_by).not.toBe("office");
    await expect(card().getByRole("button", { name: /^Pošiljanje .*: Naloženo v Korvel$/ })).toHaveCount(
      await card()
        .getByRole("button", { name: /Število etaž/ })
        .count(),
    );
  });

  test("downloading the set's pictures leaves exactly the server's location pictures, and clearing removes them", async () => {
    const [deleted] = serverLocationPictures();
    // Read before the office drops the deleted picture's bytes.
    readPictureDigests();
    await office.command(
      "delete-picture",
      String(
        office.server.db
          .prepare<[string], { id: number }>("SELECT id FROM picture WHERE app_id = ?")
          .get(deleted)!.id,
      ),
    );
    await office.command("add-picture", String(located.id), "zunaj");
    // Until the download the device keeps the picture the office deleted.
    expect(await deviceLocationPictures()).toContain(deleted);

    await card().getByRole("button", { name: "Prenesi slike" }).click();
    await expect(page.getByRole("dialog")).toBeHidden();
    await expect.poll(deviceLocationPictures).toEqual([...serverLocationPictures()].sort());
    expect(await deviceLocationPictures()).not.toContain(deleted);

    await card().getByRole("button", { name: "Izbriši prenesene slike" }).click();
    const question = page.getByRole("dialog").filter({ hasText: "Želite izbrisati prenesene slike?" });
    await question.getByRole("button", { name: "Da" }).click();
    await expect(question).toBeHidden();
    await expect(page.getByText("Slike so bile izbrisane!")).toBeVisible();
    await expect.poll(deviceLocationPictures).toEqual([]);
    await expect(card().getByRole("button", { name: "Izbriši prenesene slike" })).toBeHidden();

    await card().getByRole("button", { name: "Prenesi slike" }).click();
    await expect(page.getByRole("dialog")).toBeHidden();
    await expect.poll(deviceLocationPictures).toEqual([...serverLocationPictures()].sort());
    await expect(card().getByRole("button", { name: "Izbriši prenesene slike" })).toBeVisible();
  });
});
