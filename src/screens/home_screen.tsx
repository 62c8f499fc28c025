import { useEffect, useId, useState } from "react";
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
import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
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

/** The copy's flows load with their first use. */
const workCopyActions = () => import("../widgets/work_copy_actions");

/** A list row with a black 18-point text cut with an ellipsis and a drop-down arrow. */
export function buildListTile(text: string, onTap: () => void) {
  return (
    <ListItemButton onClick={onTap} sx={{ gap: 1, minHeight: 48 }}>
      <Typography noWrap sx={{ flex: 1, fontSize: 18, color: strongTextColor }}>
        {text}
      </Typography>
      <ArrowDropDownIcon sx={{ color: strongTextColor }} />
    </ListItemButton>
  );
}

/** The selection row: the selected sets as "number - name", joined with ", ", in a card. */
export function buildValuationSelection(selection: readonly ValuationModel[], onTap: () => void) {
  const text = selection.length === 0 ? "Ni izbranih cenitev" : selection.map(valuationLabel).join(", ");
  return <Card sx={{ textAlign: "left", mb: 2 }}>{buildListTile(text, onTap)}</Card>;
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

/**
 * What the appraiser sees after every load: the greeting, the selected sets, the update action
 * and the sign-out. The selection lives only here and starts empty with every new home screen.
 */
export function HomeScreen() {
  const navigator = useNavigator();
  const ui = useUiContext();
  const [selection, setSelection] = useState<ValuationModel[]>([]);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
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

  const openStorageStatus = () => void navigator.push(() => <StorageStatusScreen />);
  const openSync = () => void navigator.push(() => <SyncScreen />);

  const update = async () => {
    if (!(await Auth.requestUpdate()) && ui.mounted) {
      ui.showSnackBar("Za posodobitev podatkov potrebujete internetno povezavo.", "error");
    }
  };

  return (
    <Box sx={{ minHeight: "100dvh", display: "flex", flexDirection: "column" }}>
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
                openSync();
              }}
            >
              Pošiljanje
            </MenuItem>
            <MenuItem
              onClick={() => {
                setMenuAnchor(null);
                openStorageStatus();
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
      <Box sx={{ flex: 1, overflowY: "auto", px: 2, py: 3, textAlign: "center" }}>
        <Typography sx={{ color: onPrimaryColor, fontWeight: 700, fontSize: 32 }}>Dobrodošli,</Typography>
        <Typography sx={{ color: onPrimarySecondaryColor, fontWeight: 700, fontSize: 18, mb: 2 }}>
          {auth?.user}
        </Typography>
        <LowSpaceWarning onOpenStatus={openStorageStatus} />
        <AwaitingUploadRow onOpen={openSync} />
        {buildValuationSelection(selection, () => void openSelection())}
        <SetListViewWidget valuations={selection} />
      </Box>
    </Box>
  );
}
