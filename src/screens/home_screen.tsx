import { memo, useEffect, useId, useState } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import RefreshIcon from "@mui/icons-material/Refresh";
import ScheduleIcon from "@mui/icons-material/Schedule";
import { afterFirstScreen } from "../app/after_first_screen";
import { useNavigator, useRoute } from "../app/navigator";
import type { NavigatorStack } from "../app/navigator_stack";
import { onPrimaryColor, onPrimarySecondaryColor, pendingColor, strongTextColor } from "../app/theme";
import { useUiContext } from "../app/ui_context";
import { useSetsAwaitingUpload } from "../app/use_sync_overview";
import { valuationLabel, type ValuationModel } from "../models/valuation_model";
import { Auth } from "../services/auth";
import { failureMessage } from "../services/failure_message";
import { Boxes } from "../utils/boxes";
import { SignOutDialog } from "../widgets/sign_out_dialog";
import { SetListViewWidget } from "../widgets/set_list_view_widget";
import { preloadWorkspaceScreens } from "../widgets/workspace_screens";
import { getPlatform } from "../platform/platform";
import { countUnsentWork, describeUnsentWork, hasUnsentWork } from "../services/unsent_work";
import { ValuationSelectionScreen } from "./valuation_selection_screen";
import { LowSpaceWarning } from "../widgets/low_space_warning";
import { StorageStatusScreen } from "./storage_status_screen";
import { SyncScreen } from "./sync_screen";
import { setsAwaitingText } from "../services/sync_text";
import { storedCandidates } from "../services/valuation_selection";
import { PlainIcon } from "../widgets/plain_icon";
import "../widgets/plain_controls.css";
import "./home_screen.css";

/** The copy's flows load with their first use. */
const workCopyActions = () => import("../widgets/work_copy_actions");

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
    <Card sx={{ textAlign: "left", mb: 2 }}>
      <ListItemButton onClick={onOpen} sx={{ gap: 1.5, minHeight: 48 }}>
        <ScheduleIcon aria-hidden sx={{ color: pendingColor }} />
        <Typography sx={{ flex: 1, fontSize: 16, fontWeight: 700, color: strongTextColor }}>
          {setsAwaitingText(sets)}
        </Typography>
      </ListItemButton>
    </Card>
  );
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

const openStorageStatus = (navigator: NavigatorStack) => void navigator.push(() => <StorageStatusScreen />);
const openSync = (navigator: NavigatorStack) => void navigator.push(() => <SyncScreen />);

/** The greeting, drawn again only for another user. */
const Greeting = memo(function Greeting({ user }: { user: string | undefined }) {
  return (
    <>
      <Typography sx={{ color: onPrimaryColor, fontWeight: 700, fontSize: 32 }}>Dobrodošli,</Typography>
      <Typography sx={{ color: onPrimarySecondaryColor, fontWeight: 700, fontSize: 18, mb: 2 }}>
        {user}
      </Typography>
    </>
  );
});

/**
 * The home screen's bar: the update action and the menu. Drawn again only for its own menu, not
 * when the selection below changes.
 */
const HomeBar = memo(function HomeBar() {
  const navigator = useNavigator();
  const ui = useUiContext();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const update = async () => {
    if (!(await Auth.requestUpdate()) && ui.mounted) {
      ui.showSnackBar("Za posodobitev podatkov potrebujete internetno povezavo.", "error");
    }
  };
  return (
    <AppBar position="static" color="primary">
      <Toolbar>
        <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 28 }}>
          Korvel
        </Typography>
        <Tooltip title="Posodobite podatke">
          <IconButton color="inherit" aria-label="Posodobite podatke" onClick={() => void update()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
        <IconButton
          color="inherit"
          aria-label="Meni"
          aria-haspopup="menu"
          aria-controls={menuId}
          aria-expanded={menuAnchor !== null}
          onClick={(event) => setMenuAnchor(event.currentTarget)}
        >
          <MoreVertIcon />
        </IconButton>
        <Menu
          anchorEl={menuAnchor}
          open={menuAnchor !== null}
          onClose={() => setMenuAnchor(null)}
          slotProps={{ list: { id: menuId } }}
        >
          <MenuItem
            onClick={() => {
              setMenuAnchor(null);
              void workCopyActions().then((actions) => actions.saveWorkCopy(navigator, ui));
            }}
          >
            Shrani kopijo
          </MenuItem>
          <MenuItem
            onClick={() => {
              setMenuAnchor(null);
              // The chooser opens inside the tap; the flow's code loads meanwhile.
              const picking = getPlatform().fileExchange.pick(".korvel,application/octet-stream");
              void Promise.all([picking, workCopyActions()]).then(
                ([file, actions]) => file && actions.loadWorkCopy(navigator, ui, file),
                (error: unknown) => ui.showSnackBar(failureMessage(error), "error"),
              );
            }}
          >
            Naloži kopijo
          </MenuItem>
          <MenuItem
            onClick={() => {
              setMenuAnchor(null);
              openSync(navigator);
            }}
          >
            Pošiljanje
          </MenuItem>
          <MenuItem
            onClick={() => {
              setMenuAnchor(null);
              openStorageStatus(navigator);
            }}
          >
            Stanje shrambe
          </MenuItem>
          <MenuItem
            onClick={() => {
              setMenuAnchor(null);
              void signOut(navigator);
            }}
          >
            Odjava
          </MenuItem>
        </Menu>
      </Toolbar>
    </AppBar>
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
  // Once the home screen is painted, the workspace's code loads and the sets are sorted for the
  // selection screen, so that these open at once.
  useEffect(
    () =>
      afterFirstScreen(() => {
        void preloadWorkspaceScreens();
        storedCandidates(Boxes.getValuations().values);
      }),
    [],
  );

  const openSelection = async () => {
    const chosen = await navigator.push<ValuationModel[]>(() => (
      <ValuationSelectionScreen selection={[...selection]} />
    ));
    if (chosen) setSelection(chosen);
  };

  return (
    <Box sx={{ minHeight: "100dvh", display: "flex", flexDirection: "column" }}>
      <HomeBar />
      <Box sx={{ flex: 1, overflowY: "auto", px: 2, py: 3, textAlign: "center" }}>
        <Greeting user={auth?.user} />
        <LowSpaceWarning onOpenStatus={() => openStorageStatus(navigator)} />
        <AwaitingUploadRow onOpen={() => openSync(navigator)} />
        {buildValuationSelection(selection, () => void openSelection())}
        <SetListViewWidget valuations={selection} />
      </Box>
    </Box>
  );
}
