/*
 * Checks the login screen against a running office server: input refused by the form itself, a
 * password refused by the office, and the terms of use. The tests share the server, but each opens
 * the app in a page of its own, so nothing typed or stored carries over.
 */
import { expect, test } from "playwright/test";
import { fillSignIn } from "./support/app_page";
import { demoUser, startOffice, type Office } from "./support/office";

let office: Office;
test.beforeAll(async () => {
  office = await startOffice();
});
test.afterAll(() => office.close());

test.describe("sign-in", () => {
  // Three spaces count as no user name, and "12345" is one character short of six. The last
  // password has exactly six, so only the user name, which has no @, is marked.
  for (const { user, password, messages } of [
    { user: "", password: "", messages: ["Uporabniško ime je obvezno", "Geslo je obvezno"] },
    {
      user: "   ",
      password: "12345",
      messages: ["Uporabniško ime je obvezno", "Geslo je prekratko. Najmanj 6 znakov"],
    },
    { user: "ana.novak", password: "123456", messages: ["Prosim uporabite epoštni naslov"] },
  ]) {
    test(`with ${JSON.stringify([user, password])} shows ${messages.join(" + ")} and sends nothing`, async ({
      page,
    }) => {
      // Listening starts before the app is opened, so a call to the office made while it loads
      // would be caught too.
      const requests: string[] = [];
      page.on("request", (request) => {
        if (request.url().includes("/app/")) requests.push(request.url());
      });
      await page.goto(office.origin);
      await fillSignIn(page, user, password);
      for (const message of messages) await expect(page.getByText(message, { exact: true })).toBeVisible();
      // One message per field marked invalid, and no other field marked.
      await expect(page.locator("input[aria-invalid='true']")).toHaveCount(messages.length);
      expect(requests).toEqual([]);
    });
  }

  // The user exists and the password has more than six characters, so the form lets both through
  // and the refusal comes from the office.
  test("with a wrong password shows the refusal on deep orange and stays on the login screen", async ({
    page,
  }) => {
    await page.goto(office.origin);
    await fillSignIn(page, demoUser, "napacno-geslo");
    const snack = page.getByText("Exception: Uporabniško ime ali geslo je napačno.", { exact: true });
    await expect(snack).toBeVisible();
    await expect(page.locator('[data-snack-style="warning"]')).toBeVisible();
    await expect(page.getByLabel("Uporabniško ime")).toHaveValue(demoUser);
    await expect(page.getByRole("button", { name: "Prijavi se" })).toBeVisible();
  });

  test("the terms of use open over the login screen and the browser's back closes them", async ({ page }) => {
    await page.goto(office.origin);
    await page.getByRole("button", { name: "Splošni pogoji uporabe" }).click();
    await expect(page.getByRole("heading", { name: "1. SPLOŠNE DOLOČBE" })).toBeVisible();
    await expect(page.getByRole("heading", { level: 2 })).toHaveCount(9);
    await page.goBack();
    await expect(page.getByRole("heading", { name: "1. SPLOŠNE DOLOČBE" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Prijavi se" })).toBeVisible();
  });
});
