import { memo, Suspense, useEffect, useState, useSyncExternalStore } from "react";
import { afterFirstScreen, releaseFirstScreen } from "../app/after_first_screen";
import { preloadDialogs } from "../app/lazy_dialogs";
import { lazyScreen } from "../app/lazy_screen";
import { useNavigator } from "../app/navigator";
import { useSetsAwaitingUpload } from "../app/use_sync_overview";
import { valuationLabel, type ValuationModel } from "../models/valuation_model";
import { Boxes } from "../utils/boxes";
import { SetListViewWidget } from "../widgets/set_list_view_widget";
import { preloadWorkspaceScreens } from "../widgets/workspace_screens";
import { setsAwaitingText } from "../services/sync_text";
import {
  lastStorageState,
  lowSpaceWarning,
  onStorageState,
  readStorageState,
} from "../services/storage_state";
import { storedCandidates } from "../services/valuation_selection";
import { PlainIcon } from "../widgets/plain_icon";
import { preloadProgressDialog } from "../widgets/progress_dialog";
import { preloadQuestionDialog } from "../widgets/question_dialog";
import { HomeBar } from "./home_bar";
import { openStorageStatus, openSync, preloadHomeRoutes } from "./home_menu_items";
import "../widgets/plain_controls.css";
import "./home_screen.css";

/**
 * Runs each step in a task of its own: starting a load adds a link to the page for each of its
 * files, so a tap meanwhile waits for one step only, not for all of them.
 */
function inTurns(steps: readonly (() => void)[]): void {
  const [step, ...later] = steps;
  if (!step) return;
  setTimeout(() => {
    step();
    inTurns(later);
  }, 0);
}

/** The selection screen loads with its first opening, or once the home screen is painted. */
const ValuationSelectionScreen = lazyScreen(() =>
  import("./valuation_selection_screen").then((module) => module.ValuationSelectionScreen),
);

/** The low-space warning is an MUI card, loaded only when space runs low. */
const LowSpaceWarning = lazyScreen(() =>
  import("../widgets/low_space_warning").then((module) => module.LowSpaceWarning),
);

/**
 * A list row with a black 18-point text cut with an ellipsis and a drop-down arrow: plain elements,
 * so that a touch draws no ripple and measures nothing before the screen it opens.
 */
export function buildListTile(text: string, onTap: () => void) {
  return (
    <button type="button" className="plain-button list-tile" onClick={onTap}>
      <span className="list-tile-text">{text}</span>
      <PlainIcon name="ArrowDropDown" />
    </button>
  );
}

/** The selection row: the selected sets as "number - name", joined with ", ", in a card. */
export function buildValuationSelection(selection: readonly ValuationModel[], onTap: () => void) {
  const text = selection.length === 0 ? "Ni izbranih cenitev" : selection.map(valuationLabel).join(", ");
  return <div className="plain-card selection-card">{buildListTile(text, onTap)}</div>;
}

/**
 * How many sets hold work the office has not accepted, as a row that opens the sync screen; nothing
 * while there is none. A component of its own, so that only this row follows every store change.
 */
function AwaitingUploadRow({ onOpen }: { onOpen: () => void }) {
  const sets = useSetsAwaitingUpload();
  if (sets === 0) return null;
  return (
    <div className="plain-card awaiting-card">
      <button type="button" className="plain-button awaiting-row" onClick={onOpen}>
        <PlainIcon name="Schedule" className="plain-icon awaiting-icon" />
        <span className="awaiting-text">{setsAwaitingText(sets)}</span>
      </button>
    </div>
  );
}

/**
 * The warning while space is low. The space left is read once the home screen is painted (counting
 * the unsent work reads every store of valuation data), which also gives the camera actions the
 * state they warn from.
 */
function LowSpaceWarningSlot({ onOpenStatus }: { onOpenStatus: () => void }) {
  const low = lowSpaceWarning(useSyncExternalStore(onStorageState, lastStorageState)) !== undefined;
  useEffect(() => afterFirstScreen(() => void readStorageState().catch(() => undefined)), []);
  if (!low) return null;
  return (
    <Suspense fallback={null}>
      <LowSpaceWarning onOpenStatus={onOpenStatus} />
    </Suspense>
  );
}

/** The greeting, drawn again only for another user. */
const Greeting = memo(function Greeting({ user }: { user: string | undefined }) {
  return (
    <>
      <p className="greeting-title">Dobrodošli,</p>
      <p className="greeting-user">{user}</p>
    </>
  );
});

/**
 * What the appraiser sees after every load: the greeting, the selected sets, the update action
 * and the sign-out. The selection lives only here and starts empty with every new home screen.
 */
export function HomeScreen() {
  const navigator = useNavigator();
  const [selection, setSelection] = useState<ValuationModel[]>([]);
  const auth = Boxes.getAuthBox().get(0);
  // The home screen is the start's first screen: what waits for that may run once it is painted.
  useEffect(() => releaseFirstScreen(), []);
  // Once the home screen is painted, the code of what it opens loads, the likeliest first, and the
  // sets are sorted for the selection screen, so that these open at once.
  useEffect(
    () =>
      afterFirstScreen(() =>
        inTurns([
          () => void ValuationSelectionScreen.preload().catch(() => undefined),
          () => storedCandidates(Boxes.getValuations().values),
          () => void preloadWorkspaceScreens(),
          () => void preloadHomeRoutes().catch(() => undefined),
          () =>
            void Promise.all([preloadDialogs(), preloadProgressDialog(), preloadQuestionDialog()]).catch(
              () => undefined,
            ),
        ]),
      ),
    [],
  );

  const openSelection = async () => {
    const chosen = await navigator.push<ValuationModel[]>(() => (
      <ValuationSelectionScreen selection={[...selection]} />
    ));
    if (chosen) setSelection(chosen);
  };

  return (
    <div className="home-screen">
      <HomeBar />
      <div className="home-content">
        <Greeting user={auth?.user} />
        <LowSpaceWarningSlot onOpenStatus={() => openStorageStatus(navigator)} />
        <AwaitingUploadRow onOpen={() => openSync(navigator)} />
        {buildValuationSelection(selection, () => void openSelection())}
        <SetListViewWidget valuations={selection} />
      </div>
    </div>
  );
}
