/** `npm run office -- [--data DIR] COMMAND ...`: office changes for devices to pick up. */
import { resolve } from "node:path";
import { parseArguments } from "./cli_arguments";
import { officeCommand } from "./office/office_commands";

try {
  const { values, rest } = parseArguments(process.argv.slice(2), ["data"], []);
  console.log(await officeCommand(resolve(values.get("data") ?? ".data"), rest));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
