/*
 * Runs the splash screen inside the app shell in a real browser, against fresh stores and a
 * replaced server function, and checks what the appraiser sees at each stage of a start. A test
 * first puts its sign-in, configuration and server behaviour in place, then renders, because the
 * screen reads the stores and begins its load on mounting. Where requests are held, the test
 * decides when and in what order they fail, so the states in between can be observed. Later writes
 * to the auth store drive the screen onward, without any call into the component.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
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
import { ValuationModel } from "../models/valuation_model";
import { officeSession } from "../services/office_session";
import { ConfigModel } from "../models/config_model";
import { Boxes } from "../utils/boxes";
import { primaryColor } from "../app/theme";
import { SplashScreen } from "./splash_screen";

let app: TestApp | undefined;

/** "#RRGGBB" as a computed colour reads. */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(", ")})`;

// The stores come first because the tests write to them straight away. The session object lives in
// its module and outlasts a test, so without the renewal a refusal met in one test could open the
// sign-in form in the next.
beforeEach(async () => {
  await freshStores();
  testPlatform.connectivity.type = "wifi";
  testServer.request = noServer;
  officeSession.renew();
});
afterEach(() => app?.unmount());

/** Anything that loads code for the first time (the download services, the home screen) gets a generous wait. */
const codeLoad = { timeout: 30_000 };

/**
 * A time other than "0" makes the screen treat the load as an update: it shows "Posodabljam
 * podatke..." and may offer to go on. With no configuration, or "0", the same load counts as the
 * first.
 */
const storedData = () =>
  Boxes.getConfigs().put(
    0,
    new ConfigModel({ lastUpdatedTime: "1700000000", lastUpdatedImagesTime: "1700000000" }),
  );

/** A JSON answer of the office with its status. */
const answer = (status: number, json: string) =>
  Promise.resolve({
    status,
    headers: { "content-type": "application/json; charset=utf-8" },
    body: new TextEncoder().encode(json),
  });

/**
 * Writes the record directly, with no request to the office. The screen follows this store, so the
 * write alone takes it from the login form to a load.
 */
const signIn = () =>
  Boxes.getAuthBox().put(0, new AuthModel({ user: "ana.novak@primer.si", phoneId: "test-device" }));

describe("splash screen", () => {
  it("on a first start creates the configuration and shows the login screen", async () => {
    app = renderInShell(<SplashScreen />);
    await expect.element(page.getByRole("button", { name: "Prijavi se" })).toBeVisible();
    const config = Boxes.getConfigs().get(0);
    // "0" is the value the screen reads as nothing loaded yet, so a sign-in after this gets the
    // first load's wording.
    expect([config?.lastUpdatedTime, config?.lastUpdatedImagesTime]).toEqual(["0", "0"]);
  });

  it("follows a sign-in with the initial load, and a failed load with the error view until it is skipped", async () => {
    // Put in place before rendering, so that the load's request is caught. Calling an entry with a
    // text ends that request as a failure with that text.
    const held = heldRequests();
    app = renderInShell(<SplashScreen />);
    await expect.element(page.getByRole("button", { name: "Prijavi se" })).toBeVisible();
    await signIn();
    const loading = page.getByText("Nalagam inicialne podatke...");
    await expect.element(loading).toBeVisible();
    // Drawn by the plain style sheet, in the colour the MUI theme gives the screens after it.
    expect(getComputedStyle(loading.element().closest(".splash-screen")!).backgroundColor).toBe(
      rgb(primaryColor),
    );
    await expect.element(page.getByRole("progressbar", { name: "Nalaganje" })).toBeVisible();
    // The load imports its service module before it can send anything, hence the long wait here.
    // The second load further down finds the module loaded and gets by with the default wait.
    await expect.poll(() => held.length, codeLoad).toBe(1);
    held[0]("Strežnik ni dosegljiv.");
    await expect.element(page.getByText("Napaka pri nalaganju podatkov.", { exact: false })).toBeVisible();
    await expect.element(page.getByText("Strežnik ni dosegljiv.", { exact: true })).toBeVisible();

    // Skipping is part of the load's key, which goes from "v:false:0" to "v:true:0" for an auth
    // version v, so a second load starts. When that one fails too, the skip already made leads to
    // the home screen instead of the error view.
    await page.getByRole("button", { name: "Preskoči napako" }).click();
    await expect.element(page.getByText("Nalagam inicialne podatke...")).toBeVisible();
    await expect.poll(() => held.length).toBe(2);
    held[1]("Spet ne gre.");
    await expect.element(page.getByText("Dobrodošli,")).toBeVisible();
  });

  it("shows what the newest load ends with, not an older one that ends later", async () => {
    await Boxes.getConfigs().put(
      0,
      new ConfigModel({ lastUpdatedTime: "1700000000", lastUpdatedImagesTime: "1700000000" }),
    );
    const held = heldRequests();
    await signIn();
    app = renderInShell(<SplashScreen />);
    await expect.element(page.getByText("Posodabljam podatke...")).toBeVisible();
    await expect.poll(() => held.length, codeLoad).toBe(1);
    const auth = Boxes.getAuthBox().get(0)!;
    // Saving the record is what counts here: it changes the auth store and with it the load's key,
    // so a second load starts while the first is still waiting.
    auth.updateRequestTime = "1";
    await auth.save();
    await expect.poll(() => held.length).toBe(2);

    // The loads end in reverse order. The second matches the key started last, so its failure is
    // kept; the first finds another key there and leaves the outcome as it was.
    held[1]("novejša napaka");
    await expect.element(page.getByText("novejša napaka")).toBeVisible();
    held[0]("starejša napaka");
    // That something does not appear cannot be waited for, so a fixed pause gives a wrong late
    // update time to be drawn before the check.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(page.getByText("starejša napaka").query()).toBeNull();
    await expect.element(page.getByText("novejša napaka")).toBeVisible();
  });

  it("offline with data already loaded goes to the home screen without asking the server", async () => {
    await Boxes.getConfigs().put(
      0,
      new ConfigModel({ lastUpdatedTime: "1700000000", lastUpdatedImagesTime: "0" }),
    );
    testPlatform.connectivity.type = "none";
    await signIn();
    app = renderInShell(<SplashScreen />);
    // Nobody skips an error or accepts an offer here, so the home screen can show only because the
    // load ended without a failure.
    await expect.element(page.getByText("Dobrodošli,")).toBeVisible();
  });

  it("goes back to the login screen when the signed-in user is removed", async () => {
    testPlatform.connectivity.type = "none";
    await Boxes.getConfigs().put(0, new ConfigModel({ lastUpdatedTime: "1700000000" }));
    await signIn();
    app = renderInShell(<SplashScreen />);
    await expect.element(page.getByText("Dobrodošli,")).toBeVisible();
    // With no user in the store the login form is drawn whatever the load's outcome, even from the
    // home screen.
    await Boxes.getAuthBox().clear();
    await expect.element(page.getByRole("button", { name: "Prijavi se" })).toBeVisible();
  });

  it("offers the stored data when an update does not answer, and reports the update's end on the home screen", async () => {
    await storedData();
    const held = heldRequests();
    await signIn();
    // The first load counts its wait from the page's time origin. On a page already 2000 ms old
    // the timer is max(0, 50 - 2000) = 0, so the offer comes at once.
    app = renderInShell(<SplashScreen storedDataOfferMs={50} />);
    await expect.element(page.getByText("Posodabljam podatke...")).toBeVisible();
    const goOn = page.getByRole("button", { name: "Nadaljuj s shranjenimi podatki" });
    await goOn.click();
    // The home screen's own code may still be on its way, and until it arrives the loading view
    // stands in for it.
    await expect.element(page.getByText("Dobrodošli,"), codeLoad).toBeVisible();
    // Going on does not change the load's key, so the update under way continues and no second one
    // is started.
    expect(held).toHaveLength(1);

    // The load began before the click, so on ending it looks up in a ref whether it was left
    // behind. It was, and the failure goes to a snack bar with the update's prefix.
    held[0]("Strežnik se ni odzval.");
    await expect
      .poll(() => app?.snackBars.current?.text)
      .toBe("Problem z posodobitvijo podatkov. Strežnik se ni odzval.");
    expect(app.snackBars.current?.style).toBe("error");
    await expect.element(page.getByText("Dobrodošli,")).toBeVisible();
    expect(page.getByText("Napaka pri nalaganju podatkov.", { exact: false }).query()).toBeNull();
  });

  it("keeps the first load's view without an offer", async () => {
    const held = heldRequests();
    await signIn();
    // No configuration is stored, so this is a first load: the loading view gets no way to
    // continue and sets no timer, however short the offer time.
    app = renderInShell(<SplashScreen storedDataOfferMs={20} />);
    await expect.element(page.getByText("Nalagam inicialne podatke...")).toBeVisible();
    await expect.poll(() => held.length, codeLoad).toBe(1);
    // Ten times the offer time, so an offer made by mistake would be on screen by now.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(page.getByRole("button", { name: "Nadaljuj s shranjenimi podatki" }).query()).toBeNull();
  });

  it("opens the sign-in form for the same user when the office refuses the session, and runs the start again after it", async () => {
    await storedData();
    await signIn();
    // A stored valuation that has to survive the refusal and the renewed sign-in; its key is
    // checked at the end.
    await Boxes.getValuations().put(10, new ValuationModel({ sklopId: 10 }));
    const paths: string[] = [];
    testServer.request = (url) => {
      paths.push(new URL(url).pathname);
      return answer(401, '{"error":"Seja ni veljavna. Prijavite se znova."}');
    };
    app = renderInShell(<SplashScreen />);
    await expect.element(page.getByRole("status")).toHaveTextContent("Seja je potekla. Prijavite se znova.");
    const user = page.getByLabelText("Uporabniško ime");
    await expect.element(user).toHaveValue("ana.novak@primer.si");
    // The form renews the session of the signed-in user, so the name is filled in and cannot be
    // changed to another.
    expect(user.element().hasAttribute("readonly")).toBe(true);

    // A wrong password keeps the form; the right one closes it and the start runs again.
    testServer.request = (url) => {
      paths.push(new URL(url).pathname);
      // The status is again 401, but this time it answers the password check, so the form has to
      // report a wrong password and stay open.
      return answer(401, '{"success":"0","error":"Napačno geslo."}');
    };
    await page.getByLabelText("Geslo").fill("napacno");
    await page.getByRole("button", { name: "Prijavi se" }).click();
    await expect.element(page.getByText("Exception: Uporabniško ime ali geslo je napačno.")).toBeVisible();

    testServer.request = (url) => {
      paths.push(new URL(url).pathname);
      // Only the password check is answered. The restarted load gets a promise that never settles,
      // which keeps its loading view on screen long enough to be seen.
      return url.endsWith("/app/checkLogin") ? answer(200, '{"success":"1"}') : new Promise(() => undefined);
    };
    await page.getByLabelText("Geslo").fill("geslo123");
    await page.getByRole("button", { name: "Prijavi se" }).click();
    await expect.element(page.getByRole("status")).not.toBeInTheDocument();
    await expect.element(page.getByText("Posodabljam podatke...")).toBeVisible();
    // The order tells the story: the refused load, the wrong password, the right one, then the
    // load of the start that runs again.
    await expect
      .poll(() => paths)
      .toEqual(["/app/getData", "/app/checkLogin", "/app/checkLogin", "/app/getData"]);
    // Depth 0 means the sign-in page opened over the root is gone. The checks after it show that
    // the user, the valuation and the time of the last update came through unchanged.
    expect(app.navigator.depth).toBe(0);
    expect(Boxes.getAuthBox().get(0)?.user).toBe("ana.novak@primer.si");
    expect(Boxes.getValuations().keys).toEqual([10]);
    expect(Boxes.getConfigs().get(0)?.lastUpdatedTime).toBe("1700000000");
  });
});
