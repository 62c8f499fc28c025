import { mkdir, readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { format, resolveConfig } from "prettier";
import { NodeFiles } from "../../platform/node";
import { nodeCodecs } from "../../platform/node/node_platform";
import { RecordStore } from "../../store/record_store";
import { storeNames } from "../../utils/boxes";
import { recordAdapters } from "../adapters";
import { plainRecord, putFixtureRecords } from "./record_fixture";

/**
 * Writes the store files of the fixture records into a new folder, with `records.json`: what each
 * store holds, in key order, as plain JSON. A folder once written is never written again: its
 * files stand for what one version of the app stored, and a later version adds a folder of its own.
 *
 *     node --import tsx src/models/testing/write_record_fixture.ts src/models/testing/fixtures/v2
 */
async function writeRecordFixture(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  if ((await readdir(dir)).length > 0) throw new Error(`${dir} is not empty; a fixture is never rewritten.`);
  const store = new RecordStore();
  store.init(new NodeFiles(dir), nodeCodecs);
  for (const adapter of recordAdapters) store.registerAdapter(adapter);
  for (const name of storeNames) await store.openBox(name);
  await putFixtureRecords(store);
  const expected = Object.fromEntries(
    storeNames.map((name) => {
      const box = store.box(name);
      return [name, box.keys.map((key) => [key, plainRecord(box.get(key)!)])];
    }),
  );
  await store.closeAll();
  const json = join(dir, "records.json");
  const options = { ...(await resolveConfig(json)), parser: "json" };
  await writeFile(json, await format(JSON.stringify(expected), options));
}

await writeRecordFixture(process.argv[2] ?? "");
