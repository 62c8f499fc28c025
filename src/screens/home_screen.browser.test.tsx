/*
 * Checks the home screen against real stores: the greeting and selection, the update action, the
 * row of sets awaiting upload, and sign-out. Tests put records into `Boxes`, render the screen,
 * act through roles and visible text, then read the stores or the navigator's depth to see the
 * effect. The signed-in user at key 0 of the auth box is the main witness: an update changes that
 * record, and a completed sign-out removes it. Work that follows a click is asynchronous, so its
 * result in a store is polled.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { storeSet } from "../app/testing/fixtures";
import { freshStores, renderInShell, testPlatform, type TestApp } from "../app/testing/test_app";
import { AuthModel } from "../models/auth_model";
import { DocumentationModel } from "../models/documentation_model";
import { PictureModel } from "../models/picture_model";
import { SpaceModel } from "../models/space_model";
import { Boxes } from "../utils/boxes";
import { HomeScreen } from "./home_screen";

let app: TestApp | undefined;

beforeEach(async () => {
  await freshStores();
  await Boxes.getAuthBox().put(0, new AuthModel({ user: "ana.novak@primer.si", phoneId: "test-device" }));
  // The connection type lives on the shared `testPlatform` and some tests change it, so it is set
  // again before each one.
  testPlatform.connectivity.type = "wifi";
});
afterEach(() => app?.unmount());

/**
 * Each call makes a new `appId`, and `isSaved` decides whether the picture counts as unsent work.
 * The `sklopId` of 1 is only a start value, which a test with several sets must replace.
 */
function picture(isSaved: boolean): PictureModel {
  return new PictureModel({
    appId: crypto.randomUUID(),
    uploadDate: "2024-05-01",
    imageType: "location",
    zaporednaStevilka: "12/2024",
    status: "1",
    sklopId: 1,
    path: "/memory/x.jpg",
    isSaved,
  });
}

async function openMenuAndSignOut(): Promise<void> {
  await page.getByRole("button", { name: "Meni" }).click();
  await page.getByRole("menuitem", { name: "Odjava" }).click();
}

describe("home screen", () => {
  it("greets the user and shows an empty selection", async () => {
    app = renderInShell(<HomeScreen />);
    await expect.element(page.getByText("Dobrodošli,")).toBeVisible();
    await expect.element(page.getByText("ana.novak@primer.si")).toBeVisible();
    await expect.element(page.getByText("Ni izbranih cenitev")).toBeVisible();
  });

  it("shows the sets chosen on the selection screen, and keeps them when it is left with back", async () => {
    storeSet("12/2024", "Stanovanje", ["100-1"]);
    storeSet("12/2024", "Garaža", ["100-2"]);
    app = renderInShell(<HomeScreen />);
    await page.getByText("Ni izbranih cenitev").click();
    await page.getByRole("option", { name: "12/2024 - Stanovanje" }).click();
    await page.getByRole("option", { name: "12/2024 - Garaža" }).click();
    await page.getByRole("button", { name: "Izberi 2 cenitev" }).click();
    await expect.element(page.getByText("12/2024 - Stanovanje, 12/2024 - Garaža")).toBeVisible();

    // The row is now found by the text of the selection, since "Ni izbranih cenitev" is gone.
    await page.getByText("12/2024 - Stanovanje, 12/2024 - Garaža").click();
    // This tap changes the choice only inside the selection screen, which was given a copy of the
    // array. Leaving with back returns no list, so the home screen skips `setSelection` and both
    // sets stay.
    await page.getByRole("option", { name: "12/2024 - Garaža" }).click();
    await page.getByRole("button", { name: "Nazaj" }).click();
    await expect.element(page.getByText("12/2024 - Stanovanje, 12/2024 - Garaža")).toBeVisible();
  });

  it.each(["wifi", "mobile"] as const)("on %s the update saves a new request time", async (connection) => {
    testPlatform.connectivity.type = connection;
    app = renderInShell(<HomeScreen />);
    await page.getByRole("button", { name: "Posodobite podatke" }).click();
    // Requires at least 16 digits, so a plain millisecond time, which has 13, would not match.
    await expect.poll(() => Boxes.getAuthBox().get(0)?.updateRequestTime).toMatch(/^\d{16,}$/);
  });

  it.each(["none", "other"] as const)(
    "with connection %s the update only says a connection is needed",
    async (connection) => {
      testPlatform.connectivity.type = connection;
      app = renderInShell(<HomeScreen />);
      await page.getByRole("button", { name: "Posodobite podatke" }).click();
      const snack = page.getByText("Za posodobitev podatkov potrebujete internetno povezavo.");
      await expect.element(snack).toBeVisible();
      expect(snack.element().closest("[data-snack-style]")?.getAttribute("data-snack-style")).toBe("error");
      // Read only after the snack bar is visible, when the update has already been turned down;
      // earlier, a null would prove nothing.
      expect(Boxes.getAuthBox().get(0)?.updateRequestTime).toBeNull();
    },
  );
});

describe("sets awaiting upload", () => {
  /** Stores `n` sets, each with a real estate and a picture not yet sent. */
  function storeSetsWithUnsentPictures(n: number): void {
    for (let i = 0; i < n; i++) {
      const set = storeSet(`${i}/2024`, "Hiša", [`r${i}`]);
      const realEstate = Boxes.getRealEstates().get(`r${i}`)!;
      // The picture below carries the same pair of ids, so that it belongs to this real estate:
      // for `i` = 0 these are "r0" and "z0".
      realEstate.idZnak = `z${i}`;
      void realEstate.save();
      const unsent = picture(false);
      // Replaces the fixed 1 from `picture`; otherwise the pictures of all the sets would name the
      // same set, and the count would not follow `n`.
      unsent.sklopId = set.sklopId;
      unsent.idRealEstate = `r${i}`;
      unsent.idSign = `z${i}`;
      void Boxes.getPictures().put(unsent.appId, unsent);
    }
  }

  // Slovenian changes both noun and verb with the number: 2 takes the dual "sklopa čakata", 5 the
  // genitive plural "sklopov" with the singular "čaka". The form for 1 is covered by the next
  // test.
  it.each([
    [2, "2 sklopa čakata na pošiljanje"],
    [5, "5 sklopov čaka na pošiljanje"],
  ])("with %i sets says so, and the row opens the sync screen", async (sets, text) => {
    storeSetsWithUnsentPictures(sets);
    app = renderInShell(<HomeScreen />);
    await page.getByRole("button", { name: text }).click();
    await expect.element(page.getByRole("heading", { name: "Pošiljanje" })).toBeVisible();
    expect(app.navigator.depth).toBe(1);
  });

  it("shows no row without unsent work, and the row as soon as work appears", async () => {
    storeSet("12/2024", "Stanovanje", ["100-1"]);
    app = renderInShell(<HomeScreen />);
    // Waits for the greeting first, because `query()` does not wait: on a page not yet drawn, the
    // row would be missing for the wrong reason.
    await expect.element(page.getByText("Dobrodošli,")).toBeVisible();
    expect(page.getByText(/na pošiljanje/).query()).toBeNull();
    const realEstate = Boxes.getRealEstates().get("100-1")!;
    realEstate.saveStatus = "INPROGRESS";
    // Saving is what the mounted row reacts to; the screen is not rendered again by the test.
    await realEstate.save();
    await expect.element(page.getByRole("button", { name: "1 sklop čaka na pošiljanje" })).toBeVisible();
  });

  it("the menu opens the sync screen", async () => {
    app = renderInShell(<HomeScreen />);
    await page.getByRole("button", { name: "Meni" }).click();
    await page.getByRole("menuitem", { name: "Pošiljanje" }).click();
    await expect.element(page.getByRole("heading", { name: "Pošiljanje" })).toBeVisible();
  });
});

describe("sign-out", () => {
  it("with nothing unsent signs out at once and keeps the scanned documents", async () => {
    await Boxes.getDocumentations().put(
      "d1",
      new DocumentationModel({ appId: "d1", path: "/memory/d1.jpg", sklopId: 1 }),
    );
    storeSet("12/2024", "Stanovanje", ["100-1"]);
    // A picture already sent must not bring up the question, though it is in the store.
    await Boxes.getPictures().put("p1", picture(true));
    app = renderInShell(<HomeScreen />);
    await openMenuAndSignOut();
    await expect.poll(() => Boxes.getAuthBox().length).toBe(0);
    // Looked up after the auth box is empty, so a question that held up the sign-out would already
    // have failed the poll above.
    expect(page.getByRole("dialog").query()).toBeNull();
    expect(Boxes.getValuations().length).toBe(0);
    expect(Boxes.getDocumentations().length).toBe(1);
  });

  it.each([
    {
      name: "a real estate in progress",
      setup: () => {
        storeSet("12/2024", "Stanovanje", ["100-1"]);
        const realEstate = Boxes.getRealEstates().get("100-1")!;
        realEstate.saveStatus = "INPROGRESS";
        void realEstate.save();
      },
      lost: "1 nepremičnina v delu",
    },
    {
      name: "changed spaces and unsent pictures",
      setup: () => {
        for (const appId of ["s1", "s2"]) {
          void Boxes.getSpaces().put(
            appId,
            new SpaceModel({ appId, floorAppId: "f1", vrstaProstora: "Kuhinja", isSaved: false }),
          );
        }
        // Leaves out `isSaved` and must not be counted: three spaces are stored, but the expected
        // text names 2.
        void Boxes.getSpaces().put(
          "s3",
          new SpaceModel({ appId: "s3", floorAppId: "f1", vrstaProstora: "Kopalnica" }),
        );
        for (const appId of ["p1", "p2", "p3", "p4", "p5"])
          void Boxes.getPictures().put(appId, picture(false));
      },
      lost: "2 prostora s spremenjenimi izmerami, 5 neposlanih slik",
    },
  ])("with $name asks first, naming what would be lost", async ({ setup, lost }) => {
    // The work is stored before the screen is drawn; sign-out counts it when the item is chosen.
    setup();
    app = renderInShell(<HomeScreen />);
    await openMenuAndSignOut();
    const dialog = page.getByRole("dialog");
    await expect
      .element(dialog.getByText(`Na napravi so spremembe, ki še niso poslane v Korvel: ${lost}.`))
      .toBeVisible();

    // Cancelling answers with something other than true, so `signOut` returns before it clears the
    // stores, and the user's record is still there.
    await dialog.getByRole("button", { name: "Prekliči" }).click();
    await expect.element(page.getByRole("dialog")).not.toBeInTheDocument();
    expect(Boxes.getAuthBox().length).toBe(1);
    // The menu closed with the choice: the focus goes back to the button that opened it.
    await expect.element(page.getByRole("button", { name: "Meni" })).toHaveFocus();

    // The same question comes up again because cancelling left the unsent work in place; this time
    // it is confirmed.
    await openMenuAndSignOut();
    await page.getByRole("button", { name: "Odjava in izbris" }).click();
    await expect.poll(() => Boxes.getAuthBox().length).toBe(0);
    // Lengths can't be negative, so a sum of 0 means that all three stores are empty.
    expect(Boxes.getRealEstates().length + Boxes.getSpaces().length + Boxes.getPictures().length).toBe(0);
  });
});
