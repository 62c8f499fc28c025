/**
 * Child process of the crash test, writing to store "crash" in the given directory without end,
 * put i storing key i % KEYS, and printing "flushed <i>" whenever every put up to i is written.
 */
import { NodeFiles } from "../../platform/node/node_files";
import { CRASH_KEYS as KEYS, testStore, TextPair } from "./test_records";

const BATCH = 40;
const padding = "x".repeat(3000);

const store = testStore(new NodeFiles(process.argv[2]));
const box = await store.openBox<TextPair>("crash");
for (let i = 0; ;) {
  for (const end = i + BATCH; i < end; i++) void box.put(i % KEYS, new TextPair(String(i), padding));
  await box.flush();
  process.stdout.write(`flushed ${i - 1}\n`);
}
