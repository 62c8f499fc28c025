import { memo, useEffect, useId, useState, type ReactNode } from "react";
import { afterNextPaint } from "../app/after_first_screen";
import { useLeftUntilPainted } from "../app/left_until_painted";
import { useStore } from "../app/use_store";
import type { RealEstateModel } from "../models/real_estate_model";
import type { ValuationModel } from "../models/valuation_model";
import { Boxes } from "../utils/boxes";
import { BackButton } from "../widgets/back_header";
import { BuildNotesWidget } from "../widgets/build_notes_widget";
import { BuildOutsidePictureWidget } from "../widgets/build_outside_picture_widget";
import { BuildValuationHomeWidget } from "../widgets/build_valuation_home_widget";
import {
  BuildValuationRealEstateWidget,
  preloadFloorIcons,
} from "../widgets/build_valuation_real_estate_widget";
import { CurvedNavigationBar, navigationPanelId, navigationTabId } from "../widgets/curved_navigation_bar";
import { PlainIcon } from "../widgets/plain_icon";
import "./valuation_screen.css";

interface Tab {
  readonly title: string;
  readonly icon: ReactNode;
  readonly content: (realEstate: RealEstateModel, valuation: ValuationModel) => ReactNode;
}

const tabs: readonly Tab[] = [
  {
    title: "Doma",
    icon: <PlainIcon name="Home" />,
    content: (realEstate, valuation) => (
      <BuildValuationHomeWidget realEstate={realEstate} valuation={valuation} />
    ),
  },
  {
    title: "Zunanjost in lega",
    icon: <PlainIcon name="House" />,
    content: (realEstate, valuation) => (
      <BuildOutsidePictureWidget realEstate={realEstate} valuation={valuation} />
    ),
  },
  {
    title: "Notranji prostori in izmere",
    icon: <PlainIcon name="AddHomeWork" />,
    content: (realEstate, valuation) => (
      <BuildValuationRealEstateWidget realEstate={realEstate} valuation={valuation} />
    ),
  },
  {
    title: "Zapisnik",
    icon: <PlainIcon name="Checklist" />,
    content: (realEstate) => <BuildNotesWidget realEstate={realEstate} />,
  },
];

const navigationItems = tabs.map((tab) => ({ label: tab.title, icon: tab.icon }));

/** A tab's content, drawn again only when the real estate or the set changes, not when it is left. */
const TabContent = memo(function TabContent({
  tab,
  realEstate,
  valuation,
}: {
  tab: number;
  realEstate: RealEstateModel;
  valuation: ValuationModel;
}) {
  return tabs[tab].content(realEstate, valuation);
});

/** One selection of a tab, numbered: a tab selected again is built anew. */
interface Visit {
  readonly tab: number;
  readonly serial: number;
}

function ValuationHeader({ title, idNepremicnine }: { title: string; idNepremicnine: string }) {
  return (
    <header role="banner" className="workspace-header">
      <div className="workspace-header-bar">
        <BackButton />
        <div className="workspace-header-titles">
          <h1 className="workspace-header-title">{title}</h1>
          <hr className="workspace-header-rule" />
          <p className="workspace-header-id">{idNepremicnine}</p>
        </div>
        <div className="workspace-header-balance" />
      </div>
    </header>
  );
}

/**
 * The workspace for one real estate of a set, with its four tabs. Starts on "Doma" whenever it is
 * opened; only the selected tab is built, from the stores as they are now, so a tab that is left
 * keeps nothing.
 */
export function ValuationScreen({
  valuation,
  idNepremicnine,
}: {
  valuation: ValuationModel;
  idNepremicnine: string;
}) {
  const [visit, setVisit] = useState<Visit>({ tab: 0, serial: 0 });
  const selected = visit.tab;
  // The tab left stays drawn, hidden, until the new one is painted (a tab that is left keeps
  // nothing after that); the visits keep their order, so neither is moved in the page.
  const left = useLeftUntilPainted(visit);
  const visits = [...left, visit];
  const idPrefix = useId();
  // The floors tab then draws its boxes with their icons at once; read once "Doma" is painted.
  useEffect(() => afterNextPaint(preloadFloorIcons), []);
  const realEstates = Boxes.getRealEstates();
  const valuations = Boxes.getValuations();
  useStore(realEstates);
  useStore(valuations);
  const realEstate = realEstates.get(idNepremicnine);
  // A refresh may have replaced the set's record while the screen was open.
  const currentValuation = valuations.get(valuation.sklopId) ?? valuation;
  const tab = tabs[selected] ?? tabs[0];
  const shownId = realEstate?.idNepremicnine || "-";

  return (
    <div className="workspace">
      <ValuationHeader title={tab.title} idNepremicnine={shownId} />
      <div
        role="tabpanel"
        id={navigationPanelId(idPrefix)}
        aria-labelledby={navigationTabId(idPrefix, selected)}
        className="workspace-panel"
      >
        {realEstate ? (
          visits.map((shown) => (
            <div key={shown.serial} className="workspace-panel-content" hidden={shown !== visit || undefined}>
              <TabContent tab={shown.tab} realEstate={realEstate} valuation={currentValuation} />
            </div>
          ))
        ) : (
          <p className="workspace-missing">Nekaj je šlo narobe!</p>
        )}
      </div>
      <CurvedNavigationBar
        items={navigationItems}
        index={selected}
        onTap={(tab) => setVisit((last) => (tab === last.tab ? last : { tab, serial: last.serial + 1 }))}
        idPrefix={idPrefix}
        label="Zavihki"
      />
    </div>
  );
}
