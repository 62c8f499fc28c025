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
import { ConfigModel } from "../models/config_model";
import { Boxes } from "../utils/boxes";
import { primaryColor } from "../app/theme";
import { SplashScreen } from "./splash_screen";

let app: TestApp | undefined;

/** "#RRGGBB" as a computed colour reads. */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(", ")})`;

beforeEach(async () => {
  await freshStores();
  testPlatform.connectivity.type = "wifi";
  testServer.request = noServer;
});
afterEach(() => app?.unmount());

const signIn = () =>
  Boxes.getAuthBox().put(0, new AuthModel({ user: "ana.novak@primer.si", phoneId: "test-device" }));

describe("splash screen", () => {
  it("on a first start creates the configuration and shows the login screen", async () => {
    app = renderInShell(<SplashScreen />);
    await expect.element(page.getByRole("button", { name: "Prijavi se" })).toBeVisible();
    const config = Boxes.getConfigs().get(0);
    expect([config?.lastUpdatedTime, config?.lastUpdatedImagesTime]).toEqual(["0", "0"]);
  });

  it("follows a sign-in with the initial load, and a failed load with the error view until it is skipped", async () => {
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
    await expect.poll(() => held.length).toBe(1);
    held[0]("Strežnik ni dosegljiv.");
    await expect.element(page.getByText("Napaka pri nalaganju podatkov.", { exact: false })).toBeVisible();
    await expect.element(page.getByText("Error: Strežnik ni dosegljiv.")).toBeVisible();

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
    await expect.poll(() => held.length).toBe(1);
    const auth = Boxes.getAuthBox().get(0)!;
    auth.updateRequestTime = "1";
    await auth.save();
    await expect.poll(() => held.length).toBe(2);

    held[1]("novejša napaka");
    await expect.element(page.getByText("Error: novejša napaka")).toBeVisible();
    held[0]("starejša napaka");
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(page.getByText("Error: starejša napaka").query()).toBeNull();
    await expect.element(page.getByText("Error: novejša napaka")).toBeVisible();
  });

  it("offline with data already loaded goes to the home screen without asking the server", async () => {
    await Boxes.getConfigs().put(
      0,
      new ConfigModel({ lastUpdatedTime: "1700000000", lastUpdatedImagesTime: "0" }),
    );
    testPlatform.connectivity.type = "none";
    await signIn();
    app = renderInShell(<SplashScreen />);
    await expect.element(page.getByText("Dobrodošli,")).toBeVisible();
  });

  it("goes back to the login screen when the signed-in user is removed", async () => {
    testPlatform.connectivity.type = "none";
    await Boxes.getConfigs().put(0, new ConfigModel({ lastUpdatedTime: "1700000000" }));
    await signIn();
    app = renderInShell(<SplashScreen />);
    await expect.element(page.getByText("Dobrodošli,")).toBeVisible();
    await Boxes.getAuthBox().clear();
    await expect.element(page.getByRole("button", { name: "Prijavi se" })).toBeVisible();
  });
});
