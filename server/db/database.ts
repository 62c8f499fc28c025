import Database from "better-sqlite3";
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export type Db = Database.Database;

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), "migrations");

/** Opens (creating when needed) the office database and brings its schema up to date. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  registerFunctions(db);
  migrate(db);
  return db;
}

/**
 * SQL functions of our own. `base64(blob)` gives the standard Base64 text of a blob, the empty
 * text for NULL: downloads carry the stored signature images that way.
 */
function registerFunctions(db: Db): void {
  db.function("base64", { deterministic: true }, (value: unknown) =>
    value instanceof Uint8Array ? Buffer.from(value).toString("base64") : "",
  );
}

function migrate(db: Db): void {
  db.exec("CREATE TABLE IF NOT EXISTS schema_migration (version INTEGER PRIMARY KEY, name TEXT NOT NULL)");
  const applied = new Set(
    db
      .prepare<[], { version: number }>("SELECT version FROM schema_migration")
      .all()
      .map((row) => row.version),
  );
  const files = readdirSync(migrationsDir)
    .filter((name) => /^\d+_.+\.sql$/.test(name))
    .sort();
  for (const name of files) {
    const version = Number.parseInt(name, 10);
    if (applied.has(version)) continue;
    const sql = readFileSync(join(migrationsDir, name), "utf8");
    db.transaction(() => {
      db.exec(sql);
      db.prepare("INSERT INTO schema_migration (version, name) VALUES (?, ?)").run(version, name);
    }).immediate();
  }
}

/**
 * Advances the change clock and returns the new value. Called inside the write transaction
 * that makes the change, so values are handed out in commit order.
 */
export function nextChangeStamp(db: Db): number {
  const row = db
    .prepare<[], { value: number }>(
      "UPDATE meta SET value = value + 1 WHERE key = 'change_clock' RETURNING value",
    )
    .get();
  if (!row) throw new Error("The change clock is missing from the database.");
  return row.value;
}

export function currentChangeStamp(db: Db): number {
  const row = db.prepare<[], { value: number }>("SELECT value FROM meta WHERE key = 'change_clock'").get();
  return row?.value ?? 0;
}
