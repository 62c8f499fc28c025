import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import { startServer, type RunningServer } from "../../server/app_server";

/** An office server with the demo data in a fresh data folder, running for the whole test file. */
export function demoOfficePerFile(): () => { server: RunningServer; dataDir: string } {
  let office: { server: RunningServer; dataDir: string } | undefined;
  beforeAll(async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "korvel-office-"));
    office = { dataDir, server: await startServer({ dataDir, port: 0, seed: "demo", log: () => undefined }) };
  });
  afterAll(async () => {
    if (!office) return;
    await office.server.close();
    await rm(office.dataDir, { recursive: true, force: true });
  });
  return () => {
    if (!office) throw new Error("The demo office runs only inside the tests of its file.");
    return office;
  };
}
