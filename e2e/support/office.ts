import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer, type RunningServer } from "../../server/app_server";
import { officeCommand } from "../../server/office/office_commands";
import type { SeedName } from "../../server/seed/seed_database";

export const demoUser = "ana.novak@primer.si";
export const demoPassword = process.env.KORVEL_DEMO_PASSWORD ?? "korvel-demo";

/** The reference office server on a free port with a fresh data folder, serving the built app. */
export interface Office {
  readonly origin: string;
  readonly server: RunningServer;
  /** Runs an office command line (as `npm run office -- ...` would) on this server's data. */
  command(...args: string[]): Promise<string>;
  close(): Promise<void>;
}

export async function startOffice(seed: SeedName = "demo"): Promise<Office> {
  const dataDir = await mkdtemp(join(tmpdir(), "korvel-e2e-"));
  const server = await startServer({ dataDir, port: 0, seed });
  return {
    origin: server.origin,
    server,
    command: (...args) => officeCommand(dataDir, args),
    close: async () => {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
