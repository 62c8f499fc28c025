import { memo, useDeferredValue } from "react";
import { useNavigator } from "../app/navigator";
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
import { lazyScreen } from "../app/lazy_screen";
import { PlainIcon, type PlainIconName } from "./plain_icon";
import "./plain_controls.css";
import "./set_list_view.css";

/** The sync screen loads with its first opening, or once the home screen is painted. */
const SyncScreen = lazyScreen(() => import("../screens/sync_screen").then((module) => module.SyncScreen));

/** What the save-state icon says about the real estate's work. */
function saveState(saveStatus: string): { icon: PlainIconName; text: string } {
  if (saveStatus === SaveStatus.uploaded) return { icon: "UploadFile", text: "Naloženo v Korvel" };
  if (saveStatus === SaveStatus.inProgress) return { icon: "Check", text: "Spremenjeno, še ni naloženo" };
  return { icon: "Close", text: "Brez sprememb" };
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
  // The primary line keeps the class name of a list item's text, by which scenarios read the id.
  return (
    <li className="set-card-row">
      <button
        type="button"
        className="plain-button set-card-row-open"
        onClick={() =>
          void navigator.push(() => <ValuationScreen valuation={valuation} idNepremicnine={idNepremicnine} />)
        }
      >
        <span className="set-card-row-icon">
          <PlainIcon name="House" />
        </span>
        <span className="set-card-row-text">
          <span className="set-card-row-primary">{idNepremicnine}</span>
          <span className="set-card-row-secondary">{`Število etaž: ${realEstate.steviloEtaz}`}</span>
        </span>
      </button>
      <span className="set-card-row-action">
        {/* Opens the sync screen on this set, where each item says how far it got. */}
        <button
          type="button"
          className="icon-button focus-ripple set-card-state"
          aria-label={`Pošiljanje ${idNepremicnine}: ${state.text}`}
          onClick={() => void navigator.push(() => <SyncScreen sklopId={sklopId} />)}
        >
          <PlainIcon name={state.icon} />
        </button>
      </span>
    </li>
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
    <div role="listitem" aria-label={title} className="plain-card set-card">
      <div className="set-card-header">
        {/* Hidden while there is nothing to clear, so that the title stays centred in its place. */}
        <button
          type="button"
          className="icon-button focus-ripple set-card-clear"
          aria-label="Izbriši prenesene slike"
          disabled={!hasDownloadedPictures}
          onClick={() => void clear()}
        >
          <PlainIcon name="Close" />
        </button>
        <h2 className="set-card-title">{title}</h2>
        <button
          type="button"
          className="icon-button focus-ripple set-card-download"
          aria-label="Prenesi slike"
          onClick={() => void download()}
        >
          <PlainIcon name="Download" />
        </button>
      </div>
      <ul className="set-card-rows">
        {(valuation.realEstates?.toArray() ?? []).map((realEstate, index) => (
          <RealEstateRow
            key={`${index}:${realEstate.idNepremicnine}`}
            valuation={valuation}
            realEstate={realEstate}
          />
        ))}
      </ul>
      <div className="set-card-footer">
        <button
          type="button"
          className="button button-text focus-ripple set-card-save"
          onClick={() => void save()}
        >
          SHRANI
        </button>
        <button
          type="button"
          className="icon-button focus-ripple set-card-scan"
          aria-label="Skeniraj dokumente"
          onClick={() => void navigator.push(() => <DocumentScanScreen sklopId={sklopId} />)}
        >
          <PlainIcon name="DocumentScanner" />
        </button>
      </div>
    </div>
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
    <div role="list" aria-label="Izbrani sklopi" className="set-list">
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
    </div>
  );
}
