/*
 * Drives the set cards through a real page: each test stores sets, pictures and save states in the
 * Boxes, renders SetListViewWidget in the app shell, then acts by role and accessible name and
 * checks both the screen and what the boxes hold. Setup empties the stores and signs a user in
 * before every test. The rendered app is kept in one shared variable so that cleanup can unmount
 * it. Tests of slow or failing requests hold the request open, check the progress dialog
 * meanwhile, and then answer it with an error.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { storeSet } from "../app/testing/fixtures";
import {
  freshStores,
  heldRequests,
  noServer,
  renderInShell,
  testPlatform,
  testServer,
  type TestApp,
} from "../app/testing/test_app";
import { AuthModel } from "../models/auth_model";
import { PictureModel } from "../models/picture_model";
import type { ValuationModel } from "../models/valuation_model";
import { Boxes } from "../utils/boxes";
import { SetListViewWidget } from "./set_list_view_widget";

let app: TestApp | undefined;

// The stores are renewed before the auth record goes in, or the renewal would take the record with
// it. It sits under key 0 because the card's picture download reads the user there and returns
// without a request when there is none.
beforeEach(async () => {
  await freshStores();
  await Boxes.getAuthBox().put(0, new AuthModel({ user: "ana.novak@primer.si", phoneId: "test-device" }));
  testPlatform.connectivity.type = "wifi";
  testServer.request = noServer;
});
// The optional call covers a test that failed before its first render, when nothing has been
// mounted yet.
afterEach(() => {
  app?.unmount();
  testServer.request = noServer;
});

/**
 * The record is stored under its own appId, so tests can tell what was kept or deleted from the
 * box's keys alone. Pictures of one set differ just in appId and path; the sklopId ties them to
 * their set.
 */
function downloadedPicture(valuation: ValuationModel, appId: string): Promise<void> {
  return Boxes.getPictures().put(
    appId,
    new PictureModel({
      appId,
      pictureId: 40,
      uploadDate: "2024-05-01",
      imageType: "location",
      zaporednaStevilka: valuation.zaporednaStevilkaCenitve,
      status: "1",
      sklopId: valuation.sklopId,
      path: `/memory/${appId}`,
    }),
  );
}

/**
 * The rows inside a card are list items too, but they carry no label, so the title given as the
 * name finds the card itself.
 */
const card = (title: string) => page.getByRole("listitem", { name: title });
/**
 * Matches a dialog of whatever name, so it suits tests in which the progress dialog is the only
 * one open.
 */
const progress = () => page.getByRole("dialog");

describe("set card", () => {
  // Covers each branch of the save-state choice: the unknown status "?" falls through to the same
  // icon and text as "DOWNLOADED".
  it("lists the real estates with their floors and save state", async () => {
    const set = storeSet("12/2024", "Stanovanje", ["100-1", "100-2", "100-3", "100-4"]);
    const states = { "100-1": "UPLOADED", "100-2": "INPROGRESS", "100-3": "DOWNLOADED", "100-4": "?" };
    for (const [id, saveStatus] of Object.entries(states)) {
      const realEstate = Boxes.getRealEstates().get(id)!;
      realEstate.saveStatus = saveStatus;
      realEstate.steviloEtaz = "3";
      await realEstate.save();
    }
    app = renderInShell(<SetListViewWidget valuations={[set]} />);
    await expect
      .element(card("12/2024, Stanovanje").getByRole("heading"))
      .toHaveTextContent("12/2024, Stanovanje");
    // element() reads the page at once without waiting, which is why the heading is awaited first.
    // The name pattern starts with "Pošiljanje" to miss the row's other button, whose name starts
    // with the id.
    const icons = Object.keys(states).map((id) => {
      const button = page.getByRole("button", { name: new RegExp(`^Pošiljanje ${id}: `) }).element();
      return [button.querySelector("svg")?.getAttribute("data-testid"), button.getAttribute("aria-label")];
    });
    expect(icons).toEqual([
      ["UploadFileIcon", "Pošiljanje 100-1: Naloženo v Korvel"],
      ["CheckIcon", "Pošiljanje 100-2: Spremenjeno, še ni naloženo"],
      ["CloseIcon", "Pošiljanje 100-3: Brez sprememb"],
      ["CloseIcon", "Pošiljanje 100-4: Brez sprememb"],
    ]);
    await expect.element(page.getByRole("button", { name: /^100-1/ })).toHaveTextContent("Število etaž: 3");
  });

  // The valuations prop stays as it was, so the redraw has to come from the real estates' store.
  // The card is memoized, and its facts text, which contains the save status, is what changes when
  // the same record is altered in place.
  it("shows a save state changed elsewhere without being rebuilt by the home screen", async () => {
    const set = storeSet("12/2024", "Stanovanje", ["100-1"]);
    app = renderInShell(<SetListViewWidget valuations={[set]} />);
    await expect.element(page.getByRole("button", { name: "Pošiljanje 100-1: Brez sprememb" })).toBeVisible();
    const realEstate = Boxes.getRealEstates().get("100-1")!;
    realEstate.saveStatus = "INPROGRESS";
    await realEstate.save();
    await expect
      .element(page.getByRole("button", { name: "Pošiljanje 100-1: Spremenjeno, še ni naloženo" }))
      .toBeVisible();
  });

  // The widget still receives the old record, which lists 100-1 alone. Row 100-7 can appear only
  // if the card looks the set up in the store by its sklopId.
  it("shows the set as stored now when a refresh has replaced its record and real estates", async () => {
    const chosen = storeSet("12/2024", "Hiša", ["100-1"]);
    app = renderInShell(<SetListViewWidget valuations={[chosen]} />);
    await expect.element(page.getByRole("button", { name: /^100-1/ })).toBeVisible();

    const refreshed = storeSet("12/2024", "Hiša", ["100-1", "100-7"]);
    // The delete must come before the id is changed, since it needs the id under which the new
    // record was first stored.
    await Boxes.getValuations().delete(refreshed.sklopId);
    refreshed.sklopId = chosen.sklopId;
    await Boxes.getValuations().put(chosen.sklopId, refreshed);
    await expect.element(page.getByRole("button", { name: /^100-7/ })).toBeVisible();
    await expect.element(page.getByRole("button", { name: /^100-1/ })).toBeVisible();
  });

  it("hides the clear button of a set without downloaded pictures but keeps the title in place", async () => {
    const withPictures = storeSet("12/2024", "Hiša", ["100-1"]);
    const without = storeSet("13/2024", "Hiša", ["100-2"]);
    await downloadedPicture(withPictures, "p1");
    app = renderInShell(<SetListViewWidget valuations={[withPictures, without]} />);
    // A role query passes over elements hidden from the accessibility tree, so without
    // includeHidden the hidden button could not be found and checked.
    const clear = (title: string) =>
      card(title).getByRole("button", { name: "Izbriši prenesene slike", includeHidden: true });
    await expect.element(clear("12/2024, Hiša")).toBeVisible();
    await expect.element(clear("13/2024, Hiša")).not.toBeVisible();
    await expect.element(clear("13/2024, Hiša")).toBeDisabled();

    // Measured from the card's own left edge, because the cards stand side by side and their page
    // positions differ.
    const titleOffset = (title: string) =>
      card(title).getByRole("heading").element().getBoundingClientRect().left -
      card(title).element().getBoundingClientRect().left;
    expect(titleOffset("13/2024, Hiša")).toBeCloseTo(titleOffset("12/2024, Hiša"), 0);
    // Equal offsets alone would also pass if neither card kept room for the button; the lower
    // bound rules that out.
    expect(titleOffset("13/2024, Hiša")).toBeGreaterThanOrEqual(40);
  });

  // The other set's picture p3 is there to catch a count or a deletion that reaches too far: the
  // question must speak of 2 pictures, and p3 must be the one left.
  it("asks before clearing: Ne keeps the pictures, Da clears only the set's downloaded ones and hides the button", async () => {
    const set = storeSet("12/2024", "Hiša", ["100-1"]);
    const other = storeSet("13/2024", "Hiša", ["100-2"]);
    await downloadedPicture(set, "p1");
    await downloadedPicture(set, "p2");
    await downloadedPicture(other, "p3");
    app = renderInShell(<SetListViewWidget valuations={[set]} />);
    const clear = card("12/2024, Hiša").getByRole("button", { name: "Izbriši prenesene slike" });
    const question = page.getByRole("dialog", { name: "Želite izbrisati prenesene slike?" });

    await clear.click();
    await expect
      .element(
        question.getByText(
          "Z naprave bosta izbrisani 2 sliki. V Korvelu ostanejo in jih lahko znova prenesete.",
        ),
      )
      .toBeVisible();
    await question.getByRole("button", { name: "Ne" }).click();
    await expect.element(question).not.toBeInTheDocument();
    expect(Boxes.getPictures().keys).toEqual(["p1", "p2", "p3"]);

    await clear.click();
    await question.getByRole("button", { name: "Da" }).click();
    // The card shows this message after the deletion has been awaited, so the box can be read
    // directly on the next line.
    await expect.element(page.getByText("Slike so bile izbrisane!")).toBeVisible();
    expect(Boxes.getPictures().keys).toEqual(["p3"]);
    await expect
      .element(
        card("12/2024, Hiša").getByRole("button", { name: "Izbriši prenesene slike", includeHidden: true }),
      )
      .not.toBeVisible();
  });

  it("opens the sync screen of the set from a row's save state, as a 48 px target", async () => {
    const set = storeSet("12/2024", "Hiša", ["100-1"]);
    const other = storeSet("13/2024", "Garaža", ["100-2"]);
    const realEstate = Boxes.getRealEstates().get("100-2")!;
    realEstate.saveStatus = "INPROGRESS";
    await realEstate.save();
    app = renderInShell(<SetListViewWidget valuations={[set, other]} />);
    const state = page.getByRole("button", { name: "Pošiljanje 100-1: Brez sprememb" });
    await expect.element(state).toBeVisible();
    const box = state.element().getBoundingClientRect();
    expect([box.width, box.height]).toEqual([48, 48]);
    await state.click();
    await expect.element(page.getByRole("heading", { name: "Pošiljanje" })).toBeVisible();
    // Only the set of the card, although the other one has work waiting.
    await expect.element(page.getByRole("region", { name: "12/2024 - Hiša" })).toBeVisible();
    // query() looks once and does not wait. The awaited region above proves that the lazily loaded
    // screen is drawn, so a null here means absent rather than not yet there.
    expect(page.getByRole("region", { name: "13/2024 - Garaža" }).query()).toBeNull();
  });

  it("opens the valuation screen of a row and the document scanner of the set", async () => {
    const set = storeSet("12/2024", "Hiša", ["100-1", "100-2"]);
    app = renderInShell(<SetListViewWidget valuations={[set]} />);
    await page.getByRole("button", { name: /^100-2/ }).click();
    await expect.element(page.getByRole("heading", { name: "Doma" })).toBeVisible();
    // The row's own primary line is exactly "100-2" as well, so the last match in document order
    // is taken.
    await expect.element(page.getByText("100-2", { exact: true }).last()).toBeVisible();
    app.navigator.pop();
    await page.getByRole("button", { name: "Skeniraj dokumente" }).click();
    await expect.element(page.getByRole("heading", { name: "Skeniraj dokumentacijo" })).toBeVisible();
  });
});

describe("SHRANI", () => {
  it("shows the progress dialog while uploading and closes it when the upload is done", async () => {
    const set = storeSet("12/2024", "Prazen sklop");
    app = renderInShell(<SetListViewWidget valuations={[set]} />);
    await page.getByRole("button", { name: "SHRANI" }).click();
    await expect.element(page.getByText("Podatki so upešno naloženi.")).toBeVisible();
    await expect.element(progress()).not.toBeInTheDocument();
    // Depth 0 confirms that the closed dialog left no entry behind on the navigator.
    expect(app.navigator.depth).toBe(0);
  });

  it("keeps the dialog against a tap outside, Escape and the back action, then shows the failure in red", async () => {
    const held = heldRequests();
    const set = storeSet("12/2024", "Hiša", ["100-1"]);
    app = renderInShell(<SetListViewWidget valuations={[set]} />);
    await page.getByRole("button", { name: "SHRANI" }).click();
    await expect.element(progress()).toHaveTextContent("Prosimo počakajte, vaši podatki se shranjujejo...");
    await expect.element(progress()).toHaveTextContent("Prosimo, ne zapirajte aplikacije");

    await userEvent.click(document.body, { position: { x: 5, y: 5 } });
    await userEvent.keyboard("{Escape}");
    expect(app.navigator.back()).toBe(false);
    // The request is waited for before it is answered; held[0] would otherwise be undefined if the
    // upload had not reached the server call yet.
    await expect.poll(() => held.length).toBe(1);
    await expect.element(progress()).toBeVisible();

    held[0]("Strežnik ni dosegljiv.");
    await expect.element(progress()).not.toBeInTheDocument();
    expect(app.snackBars.current?.text).toBe("Nekaj je šlo narobe! Strežnik ni dosegljiv.");
    // A failed save sends two messages, one after the other. The first has to be dismissed for the
    // second, "Napaka pri uploadu", to come up.
    app.snackBars.dismiss(app.snackBars.current!.id);
    const failure = page.getByText("Napaka pri uploadu: Strežnik ni dosegljiv.");
    await expect.element(failure).toBeVisible();
    expect(failure.element().closest("[data-snack-style]")?.getAttribute("data-snack-style")).toBe("error");
  });
});

describe("picture download", () => {
  it("downloads behind a progress dialog, and after a failure keeps every picture the set had", async () => {
    const held = heldRequests();
    const set = storeSet("12/2024", "Hiša", ["100-1"]);
    await downloadedPicture(set, "p1");
    app = renderInShell(<SetListViewWidget valuations={[set]} />);
    await page.getByRole("button", { name: "Prenesi slike" }).click();
    await expect.element(progress()).toHaveTextContent("Poteka nalaganje slik, prosimo počakajte...");
    await expect.poll(() => held.length).toBe(1);
    // With the request still open the old picture must be in the box: deleting before the new
    // pictures arrive would lose it when the download fails.
    expect(Boxes.getPictures().length).toBe(1);
    expect(app.navigator.back()).toBe(false);

    held[0]("Ni povezave.");
    await expect.element(progress()).not.toBeInTheDocument();
    await expect.element(page.getByText("Prenos slik ni uspel: Ni povezave.")).toBeVisible();
    // Compares the appId and not just the count, so that a replaced picture would not pass for the
    // kept one.
    expect(Boxes.getPictures().values.map((picture) => picture.appId)).toEqual(["p1"]);
  });
});
