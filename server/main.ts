/**
 * Starts the reference office server: `node --import tsx server/main.ts [--port N] [--data DIR]
 * [--seed demo|large] [--https] [--host ADDRESS]`.
 */
import { resolve } from "node:path";
import { startServer } from "./app_server";
import { parseArguments } from "./cli_arguments";
import { demoPassword, demoUsers, seedNames, type SeedName } from "./seed/seed_database";
import { localAddresses } from "./tls_certificate";

try {
  const { values, flags } = parseArguments(
    process.argv.slice(2),
    ["port", "data", "seed", "host"],
    ["https"],
  );
  const seed = values.get("seed") ?? "demo";
  if (!seedNames.includes(seed as SeedName))
    throw new Error(`--seed must be one of ${seedNames.join(", ")}.`);
  const port = Number(values.get("port") ?? "8080");
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error("--port must be a port number.");
  const dataDir = resolve(values.get("data") ?? ".data");
  const https = flags.has("https");
  const server = await startServer({
    port,
    dataDir,
    seed: seed as SeedName,
    https,
    host: values.get("host"),
    log: (line) => console.log(line),
  });
  console.log(
    server.seeded ? `Created the "${seed}" data set in ${dataDir}` : `Using the data in ${dataDir}`,
  );
  console.log(`Korvel reference office server: ${server.origin}`);
  if (https) {
    // Only a server listening on every interface is reachable at the machine's network addresses.
    const host = values.get("host") ?? "0.0.0.0";
    if (host === "0.0.0.0") {
      for (const address of localAddresses())
        console.log(`  in the local network: https://${address}:${server.port}`);
    }
    console.log("  (self-signed certificate: accept it in the browser once)");
  }
  console.log(`Demo sign-in: ${demoUsers[0].email} / ${demoPassword()}`);
  console.log(
    `Other demo users: ${demoUsers
      .slice(1)
      .map((user) => user.email)
      .join(", ")} (same password)`,
  );
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
  // Started by `npm start`: its launcher going away, however it ended, stops the server.
  process.once("disconnect", stop);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
