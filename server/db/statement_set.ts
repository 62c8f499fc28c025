import type { Db } from "./database";

/**
 * Statements compiled once per database handle, on first use, and kept as long as the handle:
 * a request or a loop over uploaded items reuses them instead of compiling SQL every time.
 */
export function statementSet<T>(prepare: (db: Db) => T): (db: Db) => T {
  const sets = new WeakMap<Db, T>();
  return (db) => {
    let set = sets.get(db);
    if (set === undefined) {
      set = prepare(db);
      sets.set(db, set);
    }
    return set;
  };
}
