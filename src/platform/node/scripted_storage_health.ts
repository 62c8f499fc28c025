import type { StorageEstimate, StorageHealth } from "../platform";

/** Storage health for tests: reports what the test set (by default persistent, 1 GB free of 2 GB). */
export class ScriptedStorageHealth implements StorageHealth {
  persistent: boolean | undefined = true;
  usage: StorageEstimate | undefined = { usageBytes: 1024 ** 3, quotaBytes: 2 * 1024 ** 3 };
  evictedUnlessInstalled = false;

  persisted(): Promise<boolean | undefined> {
    return Promise.resolve(this.persistent);
  }

  estimate(): Promise<StorageEstimate | undefined> {
    return Promise.resolve(this.usage);
  }
}
