/*
 * Exercises the picture view in a browser: files are written to the test platform, the view is
 * pushed as a route, and gestures are played on the element around the image. The route's promise
 * tells when the view has closed, and the image's inline transform tells its zoom. Each test
 * leaves its shell in `app`, which the teardown unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { freshStores, renderInShell, testPlatform, type TestApp } from "../app/testing/test_app";
import { documentPath } from "../platform/platform";
import { sidewaysPhoto } from "../platform/testing/sideways_photo";
import { PictureViewScreen } from "./picture_view_screen";

let app: TestApp | undefined;

beforeEach(async () => {
  await freshStores();
  await testPlatform.files.writeFile("photo", await sidewaysPhoto(400, 300));
  // These four bytes can be read but not decoded, so the failure comes from the image's error
  // event. For the name "gone" nothing is written, and the read itself fails.
  await testPlatform.files.writeFile("broken", new Uint8Array([1, 2, 3, 4]));
});
afterEach(() => {
  app?.unmount();
  vi.restoreAllMocks();
});

/** Pushes the view as the app does and gives back its route's result. */
function open(name: string): Promise<unknown> {
  app = renderInShell(<div />);
  return app.navigator.push(() => <PictureViewScreen path={documentPath(testPlatform.files, name)} />);
}

const picture = () => page.getByRole("img", { name: "Slika" });
/**
 * Read from the inline style as a string, such as "2.5"; undefined while the transform holds no
 * scale.
 */
const scaleOf = () => /scale\(([\d.]+)\)/.exec((picture().element() as HTMLElement).style.transform)?.[1];

/** Synthetic pointer events on the view (two-finger gestures cannot be played otherwise). */
function pointer(type: string, id: number, x: number, y: number): void {
  // The pointer handlers sit on the image's parent, whose box is also the origin of the view's
  // coordinates.
  const target = picture().element().parentElement!;
  target.dispatchEvent(
    new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true, isPrimary: id === 1 }),
  );
}

describe("PictureViewScreen", () => {
  it("shows the picture on the primary colour, and a tap closes it and releases the file", async () => {
    const revoked = vi.spyOn(URL, "revokeObjectURL");
    const closed = open("photo");
    await expect.element(picture()).toHaveAttribute("src", expect.stringMatching(/^blob:/) as string);
    // Taken while the image is still on the page; it is gone once the view has closed.
    const url = (picture().element() as HTMLImageElement).src;
    expect(getComputedStyle(picture().element().parentElement!).backgroundColor).toBe("rgb(60, 174, 163)");
    await userEvent.click(picture().element().parentElement!);
    await closed;
    expect(app!.navigator.depth).toBe(0);
    await expect.poll(() => revoked.mock.calls.flat()).toContain(url);
  });

  it.each([
    ["a missing file", "gone"],
    ["a file that is no picture", "broken"],
  ])("says so for %s, and a tap still closes", async (_name, name) => {
    const closed = open(name);
    const message = page.getByText("Slike ni mogoče prikazati.");
    await expect.element(message).toBeVisible();
    await userEvent.click(message);
    await closed;
  });

  it("zooms with a double tap, the wheel and a pinch, and pans without closing", async () => {
    void open("photo");
    await expect.element(picture()).toHaveAttribute("src", expect.stringMatching(/^blob:/) as string);
    await userEvent.dblClick(picture().element().parentElement!);
    await expect.poll(scaleOf).toBe("2.5");
    await userEvent.dblClick(picture().element().parentElement!);
    await expect.poll(scaleOf).toBe("1");

    picture()
      .element()
      .parentElement!.dispatchEvent(
        new WheelEvent("wheel", {
          deltaY: -200,
          clientX: 100,
          clientY: 100,
          bubbles: true,
          cancelable: true,
        }),
      );
    // The wheel step multiplies the scale of 1 by exp(200 × 0.002) = exp(0.4), about 1.49.
    await expect.poll(() => Number(scaleOf())).toBeGreaterThan(1.4);

    pointer("pointerdown", 1, 100, 300);
    pointer("pointerdown", 2, 200, 300);
    // The two pointers are 100 pixels apart here and 200 after the move, so the pinch multiplies
    // this scale by 200 / 100 = 2.
    const before = Number(scaleOf());
    pointer("pointermove", 2, 300, 300); // the fingers twice as far apart
    pointer("pointerup", 2, 300, 300);
    pointer("pointermove", 1, 60, 340); // one finger drags the zoomed picture
    pointer("pointerup", 1, 60, 340);
    await expect.poll(() => Number(scaleOf())).toBeCloseTo(before * 2, 3);
    // A gesture mistaken for a tap would close the view only after 300 ms, so checking the depth
    // at once would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 400)); // past the wait for a second tap
    expect(app!.navigator.depth).toBe(1);
  });
});
