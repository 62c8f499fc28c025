import { getPlatform } from "../platform/platform";
import { automaticUpload } from "./automatic_upload";
import { isOnline } from "./connectivity";
import type { UiContext } from "./ui_context";
import { ValuationService } from "./valuation_service";

/** Tag of the background task's log lines. */
const TAG = "[BackgroundFetch]";

/**
 * Configures the periodic refresh once, when the root screen starts: every 15 minutes at the
 * least, whenever a connection is available, with the root screen's context for its messages.
 * The automatic upload of sets that failed for the network starts with it.
 */
export async function initPlatformState(context: UiContext): Promise<void> {
  const platform = getPlatform();
  automaticUpload.start();
  await platform.scheduler.configure({
    minimumIntervalMinutes: 15,
    requiredNetworkType: "any",
    onEvent: (taskId) => onRefreshEvent(context, taskId),
    onTimeout: (taskId) => onRefreshTimeout(context, taskId),
  });
}

/**
 * One refresh event: refreshes while online and the root screen is shown, then sends the sets
 * whose automatic upload is due; always reports the task finished.
 */
export async function onRefreshEvent(context: UiContext, taskId: string): Promise<void> {
  const platform = getPlatform();
  try {
    const connection = await platform.connectivity.check();
    platform.log.debug(`${TAG} Event received ${taskId}`);
    if (isOnline(connection) && context.mounted) await ValuationService.intervalUpdateData(context);
    if (isOnline(connection)) await automaticUpload.attempt();
  } finally {
    platform.scheduler.finish(taskId);
  }
}

/** A run that ran out of time: tell the appraiser and report it finished. */
export function onRefreshTimeout(context: UiContext, taskId: string): void {
  const platform = getPlatform();
  platform.log.debug(`${TAG} TASK TIMEOUT taskId: ${taskId}`);
  context.showSnackBar("Problem z posodobitvijo podatkov. TIMEOUT.", "error");
  platform.scheduler.finish(taskId);
}
