import { memo, useDeferredValue, type ReactElement } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import CheckIcon from "@mui/icons-material/Check";
import CloseIcon from "@mui/icons-material/Close";
import DocumentScannerIcon from "@mui/icons-material/DocumentScanner";
import DownloadIcon from "@mui/icons-material/Download";
import HouseIcon from "@mui/icons-material/House";
import UploadFileIcon from "@mui/icons-material/UploadFile";
import { useNavigator } from "../app/navigator";
import { errorColor, onPrimaryColor, primaryColor, primaryHoverColor, strongTextColor } from "../app/theme";
import { useUiContext } from "../app/ui_context";
import { useStore } from "../app/use_store";
import { SaveStatus, type RealEstateModel } from "../models/real_estate_model";
import type { ValuationModel } from "../models/valuation_model";
import { DocumentScanScreen, ValuationScreen } from "./workspace_screens";
import { failureMessage } from "../services/failure_message";
import {
  clearPicturesQuestionText,
  deleteDownloadedLocationPictures,
  downloadedLocationPictures,
  redownloadSetPictures,
} from "../services/set_pictures";
import { ValuationService } from "../services/valuation_service";
import { Boxes } from "../utils/boxes";
import { withProgressDialog } from "./progress_dialog";
import { askBeforeDeleting } from "./question_dialog";
import { SyncScreen } from "../screens/sync_screen";

/** What the save-state icon says about the real estate's work. */
function saveState(saveStatus: string): { icon: ReactElement; text: string } {
  if (saveStatus === SaveStatus.uploaded) return { icon: <UploadFileIcon />, text: "Naloženo v Korvel" };
  if (saveStatus === SaveStatus.inProgress)
    return { icon: <CheckIcon />, text: "Spremenjeno, še ni naloženo" };
  return { icon: <CloseIcon />, text: "Brez sprememb" };
}

function RealEstateRow({
  valuation,
  realEstate,
}: {
  valuation: ValuationModel;
  realEstate: RealEstateModel;
}) {
  const navigator = useNavigator();
  const { idNepremicnine } = realEstate;
  const state = saveState(realEstate.saveStatus);
  const { sklopId } = valuation;
  return (
    <ListItem
      disablePadding
      secondaryAction={
        // Opens the sync screen on this set, where each item says how far it got.
        <IconButton
          edge="end"
          aria-label={`Pošiljanje ${idNepremicnine}: ${state.text}`}
          onClick={() => void navigator.push(() => <SyncScreen sklopId={sklopId} />)}
          sx={{ width: 48, height: 48, color: strongTextColor }}
        >
          {state.icon}
        </IconButton>
      }
      sx={{ "& .MuiListItemSecondaryAction-root": { right: 8 } }}
    >
      <ListItemButton
        onClick={() =>
          void navigator.push(() => <ValuationScreen valuation={valuation} idNepremicnine={idNepremicnine} />)
        }
        sx={{ px: 1, minHeight: 56, pr: 7 }}
      >
        <ListItemIcon sx={{ minWidth: 40, color: strongTextColor }}>
          <HouseIcon />
        </ListItemIcon>
        <ListItemText primary={idNepremicnine} secondary={`Število etaž: ${realEstate.steviloEtaz}`} />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * What a card shows of its set's record, as one text: with the set's record and whether it has
 * downloaded pictures, the card's props, so that a card is drawn again only when one of them
 * changes, not on every change of the stores it reads.
 */
function cardFacts(valuation: ValuationModel): string {
  const rows = (valuation.realEstates?.toArray() ?? []).map(
    (realEstate) => `${realEstate.idNepremicnine}\t${realEstate.steviloEtaz}\t${realEstate.saveStatus}`,
  );
  return [valuation.zaporednaStevilkaCenitve, valuation.sklopName, ...rows].join("\n");
}

/** One set: its picture actions, its real estates, the save and the document scanner. */
const SetCard = memo(function SetCard({
  valuation,
  hasDownloadedPictures,
}: {
  valuation: ValuationModel;
  hasDownloadedPictures: boolean;
  facts: string;
}) {
  const navigator = useNavigator();
  const ui = useUiContext();
  const { sklopId } = valuation;
  const title = `${valuation.zaporednaStevilkaCenitve}, ${valuation.sklopName}`;

  const save = () =>
    withProgressDialog(
      navigator,
      {
        message: "Prosimo počakajte, vaši podatki se shranjujejo...",
        note: "Prosimo, ne zapirajte aplikacije",
      },
      async () => {
        try {
          await ValuationService.uploadSet(ui, sklopId);
        } catch (failure) {
          const text = failureMessage(failure);
          ui.showSnackBar(`Nekaj je šlo narobe! ${text}`, "error");
          ui.showSnackBar(`Napaka pri uploadu: ${text}`, "error");
        }
      },
    );

  const download = () =>
    withProgressDialog(navigator, { message: "Poteka nalaganje slik, prosimo počakajte..." }, async () => {
      const auth = Boxes.getAuthBox().get(0);
      if (!auth) return;
      try {
        await redownloadSetPictures(auth, sklopId);
      } catch (failure) {
        ui.showSnackBar(`Prenos slik ni uspel: ${failureMessage(failure)}`, "error");
      }
    });

  const clear = async () => {
    const detail = clearPicturesQuestionText(downloadedLocationPictures(sklopId).length);
    if (!(await askBeforeDeleting(navigator, { title: "Želite izbrisati prenesene slike?", detail }))) return;
    try {
      await deleteDownloadedLocationPictures(sklopId);
      ui.showSnackBar("Slike so bile izbrisane!", "primary");
    } catch (failure) {
      ui.showSnackBar(failureMessage(failure), "error");
    }
  };

  return (
    <Card
      role="listitem"
      aria-label={title}
      sx={{
        flex: "0 0 85%",
        maxWidth: 420,
        scrollSnapAlign: "start",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", px: 0.5, pt: 0.5 }}>
        <IconButton
          aria-label="Izbriši prenesene slike"
          disabled={!hasDownloadedPictures}
          onClick={() => void clear()}
          sx={{
            width: 48,
            height: 48,
            color: errorColor,
            visibility: hasDownloadedPictures ? "visible" : "hidden",
          }}
        >
          <CloseIcon />
        </IconButton>
        <Typography component="h2" sx={{ flex: 1, textAlign: "center", fontWeight: 700, fontSize: 16 }}>
          {title}
        </Typography>
        <IconButton
          aria-label="Prenesi slike"
          onClick={() => void download()}
          sx={{ width: 48, height: 48, color: primaryColor }}
        >
          <DownloadIcon />
        </IconButton>
      </Box>
      <List sx={{ flex: 1, py: 0 }}>
        {(valuation.realEstates?.toArray() ?? []).map((realEstate, index) => (
          <RealEstateRow
            key={`${index}:${realEstate.idNepremicnine}`}
            valuation={valuation}
            realEstate={realEstate}
          />
        ))}
      </List>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", px: 1, pb: 1 }}>
        <Button
          onClick={() => void save()}
          sx={{ color: primaryColor, fontWeight: 700, fontSize: 18, minHeight: 48 }}
        >
          SHRANI
        </Button>
        <IconButton
          aria-label="Skeniraj dokumente"
          onClick={() => void navigator.push(() => <DocumentScanScreen sklopId={sklopId} />)}
          sx={{
            width: 48,
            height: 48,
            bgcolor: primaryColor,
            color: onPrimaryColor,
            "&:hover": { bgcolor: primaryHoverColor },
          }}
        >
          <DocumentScannerIcon />
        </IconButton>
      </Box>
    </Card>
  );
});

/** New cards drawn at once for a new selection: the one in view and the next that peeks in. */
const cardsInView = 2;

/** The new selection with the cards already drawn and at most `cardsInView` new ones, in its order. */
function withFewNew(selected: readonly ValuationModel[], drawn: readonly ValuationModel[]): ValuationModel[] {
  const kept = new Set(drawn);
  let added = 0;
  return selected.filter((valuation) => kept.has(valuation) || added++ < cardsInView);
}

/**
 * The selected sets as horizontally scrolling cards; the next card peeks in at the edge. Cards
 * show the sets as they are stored now and follow the stores, so a save state, a download or a
 * refresh shows at once. A new selection shows its first cards at once and builds the others
 * right after, in work React can interrupt, so a long selection does not hold the screen.
 */
export function SetListViewWidget({ valuations: selected }: { valuations: readonly ValuationModel[] }) {
  const stored = Boxes.getValuations();
  useStore(stored);
  useStore(Boxes.getPictures());
  useStore(Boxes.getRealEstates());
  const settled = useDeferredValue(selected);
  const valuations = settled === selected ? selected : withFewNew(selected, settled);
  if (valuations.length === 0) return null;
  return (
    <Box
      role="list"
      aria-label="Izbrani sklopi"
      sx={{
        display: "flex",
        gap: 1.5,
        overflowX: "auto",
        scrollSnapType: "x mandatory",
        scrollPaddingInline: "16px",
        mx: -2,
        px: 2,
        pb: 2,
        textAlign: "left",
        alignItems: "stretch",
      }}
    >
      {valuations.map((selected) => {
        // A refresh may have replaced the set's record (and its real estates) since it was chosen.
        const valuation = stored.get(selected.sklopId) ?? selected;
        return (
          <SetCard
            key={selected.sklopId}
            valuation={valuation}
            hasDownloadedPictures={downloadedLocationPictures(valuation.sklopId).length > 0}
            facts={cardFacts(valuation)}
          />
        );
      })}
    </Box>
  );
}
