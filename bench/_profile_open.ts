/** Opens the large device in `argv[2]` (written there first when empty); run with --cpu-prof to see where opening goes. */
import { existsSync, readdirSync } from "node:fs";
import { NodeFiles } from "../src/platform/node/node_files";
import { nodeCodecs } from "../src/platform/node/node_platform";
import { storeNames } from "../src/utils/boxes";
import { appRecordStore, writeLargeDevice } from "./_large_device";

const dir = process.argv[2];
if (!existsSync(dir) || readdirSync(dir).length === 0) await writeLargeDevice(new NodeFiles(dir));
for (let run = 0; run < 5; run++) {
  const start = performance.now();
  const store = appRecordStore(new NodeFiles(dir), nodeCodecs);
  for (const name of storeNames) await store.openBox(name);
  console.log(`open ${(performance.now() - start).toFixed(0)} ms`);
  await store.closeAll();
}
