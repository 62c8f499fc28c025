import { getPlatform } from "../platform/platform";
import { Boxes } from "../utils/boxes";
import { isOnline } from "./connectivity";
import { isSetUploading, uploadAlone } from "./set_upload_lock";
import { scheduledSets, recordSetAttempt } from "./sync_records";
import type { UiContext } from "./ui_context";
import { buildDataToUpload } from "./upload_api";

/** An automatic attempt tells nobody anything: its outcome is in the stored states only. */
const silent: UiContext = {
  mounted: false,
  showSnackBar: () => undefined,
  showConflictDialog: () => Promise.resolve(undefined),
};

/**
 * Sends again by itself each set whose upload failed for the network: when its stored next attempt
 * falls due, when the connection returns, and with the periodic refresh. A set the office refused
 * has no attempt stored (it waits for the appraiser), and a set whose upload runs is left to it.
 * Each attempt sends the set as it stands then.
 */
export class AutomaticUpload {
  #cancelTimer: (() => void) | undefined;
  #stops: (() => void)[] = [];
  #attempting: Promise<void> | undefined;

  /**
   * Follows the stored attempts and the connection until the returned function is called (a
   * second start replaces the first).
   */
  start(): () => void {
    this.#stop();
    const platform = getPlatform();
    this.#stops = [
      Boxes.getSyncRecords().watch((change) => {
        if (change.kind !== "put" || change.keys.some((key) => String(key).startsWith("set:"))) this.#arm();
      }),
      platform.connectivity.onChange(() => {
        void platform.connectivity.check().then((connection) => {
          if (isOnline(connection)) return this.attempt(true);
        });
      }),
    ];
    this.#arm();
    return () => this.#stop();
  }

  #stop(): void {
    for (const stop of this.#stops) stop();
    this.#stops = [];
    this.#cancelTimer?.();
    this.#cancelTimer = undefined;
  }

  /**
   * Sends the sets whose attempt is due (with `all`, every set with an attempt stored, as when the
   * connection returns), one after another; resolves when they have ended. A call while attempts
   * run joins them.
   */
  attempt(all = false): Promise<void> {
    this.#attempting ??= this.#attemptSets(all).finally(() => {
      this.#attempting = undefined;
    });
    return this.#attempting;
  }

  async #attemptSets(all: boolean): Promise<void> {
    const platform = getPlatform();
    const now = platform.scheduler.now();
    const due = scheduledSets().filter((set) => all || set.nextAttempt <= now);
    if (due.length === 0) return;
    if (!isOnline(await platform.connectivity.check())) return;
    for (const { sklopId } of due) {
      const auth = Boxes.getAuthBox().get(0);
      if (!auth) return;
      if (isSetUploading(sklopId)) continue;
      if (!Boxes.getValuations().values.some((set) => set.sklopId === sklopId)) {
        // The set is gone from the device (a refresh closed it): nothing is left to send.
        recordSetAttempt(sklopId, false, now);
        continue;
      }
      await uploadAlone(sklopId, () => buildDataToUpload(auth, sklopId, silent)).catch(() => undefined);
    }
  }

  /** Sets the one timer for the earliest stored attempt. */
  #arm(): void {
    this.#cancelTimer?.();
    this.#cancelTimer = undefined;
    const earliest = Math.min(...scheduledSets().map((set) => set.nextAttempt));
    if (!Number.isFinite(earliest)) return;
    const scheduler = getPlatform().scheduler;
    this.#cancelTimer = scheduler.after(Math.max(0, earliest - scheduler.now()), () => this.attempt());
  }
}

/** The app's one automatic upload, started with the periodic refresh. */
export const automaticUpload = new AutomaticUpload();
