import { getPlatform } from "../platform/platform";
import { isOnline } from "./connectivity";
import type { UiContext } from "./ui_context";
import { ValuationService } from "./valuation_service";

/** Tag of the background task's log lines. */
const TAG = "[BackgroundFetch]";

/**
 * Configures the periodic refresh once, when the root screen starts: every 15 minutes at the
 * least, whenever a connection is available, with the root screen's context for its messages.
 */
export async function initPlatformState(context: UiContext): Promise<void> {
  const platform = getPlatform();
  const service = new ValuationService();
  await platform.scheduler.configure({
    minimumIntervalMinutes: 15,
    requiredNetworkType: "any",
    onEvent: (taskId) => onRefreshEvent(service, context, taskId),
    onTimeout: (taskId) => onRefreshTimeout(context, taskId),
  });
}

/** One refresh event: refreshes while online and the root screen is shown; always reports the task finished. */
export async function onRefreshEvent(
  service: ValuationService,
  context: UiContext,
  taskId: string,
): Promise<void> {
  const platform = getPlatform();
  try {
    const connection = await platform.connectivity.check();
    platform.log.debug(`${TAG} Event received ${taskId}`);
    if (isOnline(connection) && context.mounted) await service.intervalUpdateData(context);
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
