/*
 * Runs the project's own ESLint configuration over small made-up modules and checks which imports
 * between the source folders are refused. layerErrors builds a module with a single import, lints
 * it under a chosen path and keeps the messages of the layer rule; one table lists imports that
 * must give a message, the other imports that must give none. The probe modules need not exist on
 * disk, because the path just tells ESLint which settings apply to the text.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import tseslint from "typescript-eslint";
import { describe, expect, it } from "vitest";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Has to stay the same as the message in the ESLint configuration: it is both the expected result
 * and the mark at which layerErrors cuts.
 */
const layerMessage = "This import goes against the layers (see docs/architecture.md).";

// The layer rule needs no type information; without it a check does not build the whole program.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: path.join(root, "eslint.config.js"),
  overrideConfig: [{ files: ["**/*.ts", "**/*.tsx"], ...tseslint.configs.disableTypeChecked }],
});

/** The layer messages for a module at `file` (relative to the root) that imports `specifier`. */
async function layerErrors(file: string, specifier: string): Promise<string[]> {
  // A namespace import fits whatever the target exports. The target itself must exist, since the
  // rule resolves the specifier first and passes over an import it cannot resolve.
  const code = `import * as imported from "${specifier}";\n\nexport const used = imported;\n`;
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // Findings of other rules are dropped. The plugin puts a sentence of its own before the
  // configured message, and the slice removes it. Without the configured text indexOf gives -1,
  // and slice(-1) leaves one character, which matches neither table.
  return result.messages
    .filter((m) => m.ruleId === "import-x/no-restricted-paths")
    .map((m) => m.message.slice(m.message.indexOf(layerMessage)));
}

describe("the layer rule", () => {
  it.each([
    ["the store importing a service", "src/store/probe.ts", "../services/auth"],
    ["the store importing a model", "src/store/probe.ts", "../models/auth_model"],
    ["a model importing the store accessor", "src/models/probe.ts", "../utils/boxes"],
    ["the store accessor importing a service", "src/utils/probe.ts", "../services/auth"],
    ["a service importing the React shell", "src/services/probe.ts", "../app/theme"],
    ["the platform importing the store accessor", "src/platform/probe.ts", "../utils/boxes"],
    ["the platform importing geometry", "src/platform/probe.ts", "../geometry/sheet_drag"],
    ["geometry importing the platform", "src/geometry/probe.ts", "../platform/uuid"],
    ["geometry importing a service", "src/geometry/probe.ts", "../services/auth"],
    ["a widget importing a screen's helper", "src/widgets/probe.tsx", "../screens/login_validators"],
    ["a screen importing an entry module", "src/screens/probe.tsx", "../startup"],
  ])("refuses %s", async (_, file, specifier) => {
    expect(await layerErrors(file, specifier)).toEqual([layerMessage]);
  });

  it.each([
    ["a model importing the store", "src/models/probe.ts", "../store/box"],
    ["a model importing the platform's UUIDs", "src/models/probe.ts", "../platform/uuid"],
    ["a service importing the store accessor", "src/services/probe.ts", "../utils/boxes"],
    ["the React shell importing geometry", "src/app/probe.tsx", "../geometry/sheet_drag"],
    ["a widget importing a screen component", "src/widgets/probe.tsx", "../screens/login_screen"],
    ["a screen importing a widget", "src/screens/probe.tsx", "../widgets/back_header"],
  ])("allows %s", async (_, file, specifier) => {
    expect(await layerErrors(file, specifier)).toEqual([]);
  });

  it("leaves test code free to drive any layer", async () => {
    // The first table refuses this same import from src/store/probe.ts, so the file name alone
    // makes the difference.
    expect(await layerErrors("src/store/probe.test.ts", "../services/auth")).toEqual([]);
  });
});
