/**
 * Child process of the crash test, writing to store "crash" in the given directory.
 * Mode "stream" (the default) writes without end, put i storing key i % KEYS, and prints
 * "flushed <i>" whenever every put up to i is written. Mode "window" writes key 0, puts it again
 * inside the typing window, prints "flushed 1" once flush() resolved, and then idles until killed.
 */
import { NodeFiles } from "../../platform/node/node_files";
import { CRASH_KEYS as KEYS, testStore, TextPair } from "./test_records";

const BATCH = 40;
const padding = "x".repeat(3000);

const store = testStore(new NodeFiles(process.argv[2]));
const box = await store.openBox<TextPair>("crash");
if (process.argv[3] === "window") {
  // Large enough for the typing window to hold the second put.
  const large = "x".repeat(64 * 1024);
  await box.put(0, new TextPair("0", large));
  void box.put(0, new TextPair("1", large));
  await box.flush();
  process.stdout.write("flushed 1\n");
  setInterval(() => undefined, 1000);
} else {
  for (let i = 0; ;) {
    for (const end = i + BATCH; i < end; i++) void box.put(i % KEYS, new TextPair(String(i), padding));
    await box.flush();
    process.stdout.write(`flushed ${i - 1}\n`);
  }
}
