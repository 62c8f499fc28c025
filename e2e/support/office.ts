import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer, type RunningServer } from "../../server/app_server";
import { officeCommand } from "../../server/office/office_commands";
import { demoPassword as seededPassword, type SeedName } from "../../server/seed/seed_database";

export const demoUser = "ana.novak@primer.si";
/** The password the seed gave the demo users (an empty KORVEL_DEMO_PASSWORD counts as unset). */
export const demoPassword = seededPassword();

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
