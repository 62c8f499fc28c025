import type { Page } from "playwright-core";

/** Draws a stroke on the open signature pad with the mouse, through the given pad points. */
export async function drawStroke(page: Page, points: [number, number][], steps = 8): Promise<void> {
  const box = await page.getByRole("img", { name: "Podpisna ploskev" }).boundingBox();
  if (!box) throw new Error("The signature pad is not shown.");
  const [first, ...rest] = points;
  if (!first) return;
  await page.mouse.move(box.x + first[0], box.y + first[1]);
  await page.mouse.down();
  for (const [x, y] of rest) await page.mouse.move(box.x + x, box.y + y, { steps });
  await page.mouse.up();
}
