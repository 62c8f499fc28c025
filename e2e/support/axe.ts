import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { officeVersionHintColor, primaryColor, warningColor } from "../../src/app/theme";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

interface AxeNode {
  target: unknown[];
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/**
 * Colours the app keeps as given, whatever their contrast with white: the office's primary colour,
 * the deep orange of the snack bars and the red of the conflict dialog's hint (see "Known
 * exceptions" in docs/architecture.md).
 */
const fixedColours = [primaryColor, warningColor, officeVersionHintColor];

/**
 * A contrast failure of one of the fixed colours with white (2.7 : 1, 3.1 : 1 and 4.2 : 1, under the 4.5 : 1
 * axe asks of normal text) is the documented exception; every other contrast failure counts.
 */
function isPrimaryColourException(violation: AxeViolation, node: AxeNode): boolean {
  if (violation.id !== "color-contrast") return false;
  const colours = node.any.flatMap((check) => [check.data?.fgColor, check.data?.bgColor]);
  return colours.some((colour) => colour !== undefined && fixedColours.some((fixed) => near(colour, fixed)));
}

/** Within a few steps per channel: a surface still fading in blends its colour slightly. */
function near(colour: string, fixed: string): boolean {
  const channels = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  const expected = channels(fixed);
  return (
    /^#[0-9a-f]{6}$/i.test(colour) && channels(colour).every((value, i) => Math.abs(value - expected[i]) <= 3)
  );
}

/** The serious and critical accessibility violations of what the page shows now. */
export async function seriousAxeViolations(page: Page): Promise<string[]> {
  // Evaluated through the debugging protocol: the app's content security policy forbids a script tag.
  await page.evaluate(axeSource);
  // Colours are measured once dialogs and pages have finished fading in (spinners run for ever;
  // a screen covered by a page is not rendered, so its animations wait until it is uncovered).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .filter(
          (animation) =>
            !(animation.effect as KeyframeEffect | null)?.target?.closest("[inert], [data-covered]"),
        )
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }> };
      }
    ).axe;
    return (await axe.run(document, {})).violations;
  });
  return violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((v) => ({ ...v, nodes: v.nodes.filter((node) => !isPrimaryColourException(v, node)) }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map(describeNode).join(", ")})`);
}

/** The node's selector, with the colours of a contrast failure. */
function describeNode(node: AxeNode): string {
  const colours = node.any.find((check) => check.data?.fgColor)?.data;
  return JSON.stringify(node.target) + (colours ? ` ${colours.fgColor} on ${colours.bgColor}` : "");
}
