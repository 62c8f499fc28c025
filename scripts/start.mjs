// `npm start [-- --port N --data DIR --seed demo|large --https]`: builds the app when dist/ is
// missing or older than its sources, then runs the reference office server, which seeds the
// data folder when it holds no database yet.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const sources = ["src", "public", "index.html", "vite.config.ts", "package.json"];

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    info.mtimeMs,
  );
}

const builtPage = join(root, "dist", "index.html");
const builtAt = existsSync(builtPage) ? statSync(builtPage).mtimeMs : 0;
const sourcesAt = Math.max(...sources.map((name) => newestChange(join(root, name))));
if (builtAt < sourcesAt) {
  console.log(
    builtAt === 0 ? "Building the app (dist/ is missing)..." : "Building the app (sources changed)...",
  );
  const build = spawnSync(process.execPath, [join(root, "node_modules", "vite", "bin", "vite.js"), "build"], {
    cwd: root,
    stdio: "inherit",
  });
  if (build.status !== 0) {
    if (!existsSync(builtPage)) {
      console.error("The app could not be built and there is no earlier build in dist/.");
      process.exit(build.status ?? 1);
    }
    console.warn("The app could not be built; serving the earlier build in dist/.");
  }
}

const server = spawn(
  process.execPath,
  ["--import", "tsx", join(root, "server", "main.ts"), ...process.argv.slice(2)],
  // The IPC channel closes when this process ends in any way, and the server then stops too.
  { cwd: root, stdio: ["inherit", "inherit", "inherit", "ipc"] },
);
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => server.kill("SIGTERM"));
// npm runs this script through a shell that does not pass a signal on: when npm is stopped, this
// process is handed to another parent, which is the sign to stop the server.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) server.kill("SIGTERM");
}, 500).unref();
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
