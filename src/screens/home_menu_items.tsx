import { lazyScreen } from "../app/lazy_screen";
import { useRoute } from "../app/navigator";
import type { NavigatorStack } from "../app/navigator_stack";
import { getPlatform } from "../platform/platform";
import { Auth } from "../services/auth";
import { failureMessage } from "../services/failure_message";
import type { UiContext } from "../services/ui_context";
import { countUnsentWork, describeUnsentWork, hasUnsentWork } from "../services/unsent_work";

/**
 * The pages and the question the home screen opens load with their first use, or once the home
 * screen is painted (`preloadHomeRoutes`): its own script carries none of them, nor MUI.
 */
const SyncScreen = lazyScreen(() => import("./sync_screen").then((module) => module.SyncScreen));
const StorageStatusScreen = lazyScreen(() =>
  import("./storage_status_screen").then((module) => module.StorageStatusScreen),
);
const SignOutDialog = lazyScreen(() =>
  import("../widgets/sign_out_dialog").then((module) => module.SignOutDialog),
);

/** The copy's flows load with their first use. */
const workCopyActions = () => import("../widgets/work_copy_actions");

export function preloadHomeRoutes(): Promise<unknown> {
  return Promise.all([SyncScreen.preload(), StorageStatusScreen.preload(), SignOutDialog.preload()]);
}

function SignOutQuestion({ lost }: { lost: string }) {
  const route = useRoute<boolean>();
  return <SignOutDialog lost={lost} onAnswer={(answer) => route.close(answer)} />;
}

/** Sign-out empties the stores; unsent work is named in a question first. */
async function signOut(navigator: NavigatorStack): Promise<void> {
  const work = countUnsentWork();
  if (hasUnsentWork(work)) {
    const lost = describeUnsentWork(work);
    const confirmed = await navigator.push<boolean>(() => <SignOutQuestion lost={lost} />, {
      kind: "dialog",
    });
    if (confirmed !== true) return;
  }
  Auth.clearAllDB();
}

export const openStorageStatus = (navigator: NavigatorStack) =>
  void navigator.push(() => <StorageStatusScreen />);
export const openSync = (navigator: NavigatorStack) => void navigator.push(() => <SyncScreen />);

export interface HomeMenuItem {
  label: string;
  choose(navigator: NavigatorStack, ui: UiContext): void;
}

/** The home screen's menu, in its order. */
export const homeMenuItems: readonly HomeMenuItem[] = [
  {
    label: "Shrani kopijo",
    choose: (navigator, ui) => void workCopyActions().then((actions) => actions.saveWorkCopy(navigator, ui)),
  },
  {
    label: "Naloži kopijo",
    choose: (navigator, ui) => {
      // The chooser opens inside the tap; the flow's code loads meanwhile.
      const picking = getPlatform().fileExchange.pick(".korvel,application/octet-stream");
      void Promise.all([picking, workCopyActions()]).then(
        ([file, actions]) => file && actions.loadWorkCopy(navigator, ui, file),
        (error: unknown) => ui.showSnackBar(failureMessage(error), "error"),
      );
    },
  },
  { label: "Pošiljanje", choose: (navigator) => openSync(navigator) },
  { label: "Stanje shrambe", choose: (navigator) => openStorageStatus(navigator) },
  { label: "Odjava", choose: (navigator) => void signOut(navigator) },
];
