/*
 * Checks `smallTargets` against a page built for it, with controls that meet, miss or are exempt
 * from the minimum size, so no office server or app is needed.
 */
import { expect, test } from "playwright/test";
import { smallTargets } from "./support/targets";

/** What the size check reports and what it leaves out, on one small page of controls. */
test("the target check lists the small controls and passes over the exempt ones", async ({ page }) => {
  // The icon's ::after reaches 12px past each side, so 24 + 2 × 12 = 48 and it passes; the
  // checkbox passes through its label of 200 × 48.
  await page.setContent(`
    <style>
      button { padding: 0; border: 0; }
      .icon { position: relative; width: 24px; height: 24px; }
      .icon::after { content: ""; position: absolute; inset: -12px; }
      .row { display: flex; align-items: center; height: 48px; width: 200px; }
    </style>
    <button style="width: 40px; height: 40px">Small</button>
    <button style="width: 120px; height: 48px">Large</button>
    <button class="icon" aria-label="Icon with a tap area"></button>
    <div role="tab" tabindex="0" style="width: 100px; height: 30px">Tab</div>
    <input aria-label="Field" style="height: 32px; width: 200px" />
    <label class="row"><input type="checkbox" style="margin: 0" /> Option in its row</label>
    <p>Read the <a href="#terms">terms</a> first.</p>
    <a href="#alone" style="display: inline-block; width: 60px; height: 20px">Alone</a>
    <button style="display: none">Not drawn</button>
    <div inert><button style="width: 20px; height: 20px">Covered</button></div>
    <div aria-hidden="true"><button style="width: 20px; height: 20px">Hidden</button></div>
    <div tabindex="0"></div>
  `);
  // Entries come in document order and the whole list is compared, so an exempt control that
  // slipped in would fail the test too.
  expect(await smallTargets(page)).toEqual([
    'button "Small": 40 × 40',
    'tab "Tab": 100 × 30',
    'input "Field": 200 × 32',
    'a "Alone": 60 × 20',
  ]);
});
