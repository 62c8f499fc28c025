import { useEffect, useState, type ReactNode } from "react";
import { afterNextPaint } from "../app/after_first_screen";
import { useNavigator } from "../app/navigator";
import { useUiContext } from "../app/ui_context";
import type { PictureModel } from "../models/picture_model";
import type { RealEstateModel } from "../models/real_estate_model";
import type { ValuationModel } from "../models/valuation_model";
import { getPlatform } from "../platform/platform";
import { LazyPictureViewScreen } from "../screens/lazy_picture_view_screen";
import {
  openLocation,
  renovationYears,
  setMapPictures,
  type MapPictureKind,
} from "../services/valuation_overview";
import { FileImage } from "./file_image";
import { PlainIcon } from "./plain_icon";
import "./plain_controls.css";
import "./disclosure.css";
import "./build_valuation_home_widget.css";

/** Height of the map pictures in a panel; their width follows their proportions. */
const PICTURE_HEIGHT = 160;

const panels: readonly { kind: MapPictureKind; title: string }[] = [
  { kind: "ortofoto", title: "Ortofoto" },
  { kind: "katasterStavb", title: "Kataster" },
];

function DataRow({ label, value }: { label: string; value: string }) {
  return (
    <p className="valuation-home-row">
      <span className="valuation-home-label">{label}</span> {value}
    </p>
  );
}

function PictureRow({ pictures, title }: { pictures: readonly PictureModel[]; title: string }) {
  const navigator = useNavigator();
  return (
    <div className="valuation-home-picture-row">
      {pictures.map((picture, index) => (
        <button
          key={picture.appId}
          type="button"
          className="valuation-home-picture"
          onClick={() => void navigator.push(() => <LazyPictureViewScreen path={picture.path} />)}
        >
          <FileImage path={picture.path} alt={`${title} ${index + 1}`} height={PICTURE_HEIGHT} />
        </button>
      ))}
    </div>
  );
}

/**
 * The tab "Doma": the register data of the real estate, the set's orthophoto and cadastral
 * pictures in two panels of which at most one is open, and the building's place in the map app.
 */
export function BuildValuationHomeWidget({
  realEstate,
  valuation,
}: {
  realEstate: RealEstateModel;
  valuation: ValuationModel;
}) {
  const ui = useUiContext();
  const [openPanel, setOpenPanel] = useState<MapPictureKind>();
  // Both panels start closed: their pictures are looked up and read once the tab is painted.
  const [picturesListed, setPicturesListed] = useState(false);
  useEffect(() => afterNextPaint(() => setPicturesListed(true)), []);

  const showLocation = async () => {
    const message = await openLocation(getPlatform().maps, realEstate);
    if (message !== undefined && ui.mounted) ui.showSnackBar(message, "warning");
  };

  return (
    <div className="valuation-home">
      <DataRow label="Naslov:" value={realEstate.naslov} />
      <DataRow label="Katastrska občina:" value={realEstate.katastrskaObcina} />
      <DataRow label="Leto izgradnje:" value={realEstate.letoIzgradnje} />
      <RenovationRow realEstate={realEstate} />
      <DataRow label="Uporabna površina:" value={`${realEstate.netoTlorisnaPovrsina} m2`} />
      <DataRow label="Katastrski vpis:" value={realEstate.katastrskiVpis === true ? "DA" : "NE"} />

      <div className="valuation-home-panels">
        {panels.map(({ kind, title }) => (
          <MapPicturePanel
            key={kind}
            title={title}
            open={openPanel === kind}
            onToggle={() => setOpenPanel(openPanel === kind ? undefined : kind)}
          >
            {(picturesListed || openPanel === kind) && (
              <PictureRow pictures={setMapPictures(valuation.sklopId, kind)} title={title} />
            )}
          </MapPicturePanel>
        ))}
      </div>

      <button
        type="button"
        className="button button-filled focus-ripple valuation-home-location"
        onClick={() => void showLocation()}
      >
        Odpri lokacijo
      </button>
    </div>
  );
}

/**
 * A panel of map pictures: its titled header button opens and closes the region below it, which
 * stays in the page while closed, unseen.
 */
function MapPicturePanel({
  title,
  open,
  onToggle,
  children,
}: {
  title: string;
  open: boolean;
  onToggle: () => void;
  children?: ReactNode;
}) {
  return (
    <div
      className={open ? "plain-card valuation-home-panel disclosure-open" : "plain-card valuation-home-panel"}
    >
      <h3 className="disclosure-heading">
        <button
          type="button"
          className="plain-button valuation-home-panel-header"
          aria-expanded={open}
          onClick={onToggle}
        >
          <span className="valuation-home-panel-title">{title}</span>
          <PlainIcon name="ExpandMore" className="disclosure-icon" />
        </button>
      </h3>
      <div className="disclosure-region">
        <div className="disclosure-clip">
          <div role="region">
            <div className="valuation-home-panel-pictures">{children}</div>
          </div>
        </div>
      </div>
    </div>
  );
}

/** The four renovation years in one row, each with its bold label; "/" for a year not known. */
function RenovationRow({ realEstate }: { realEstate: RealEstateModel }) {
  const years = renovationYears(realEstate);
  return (
    <p className="valuation-home-row">
      {years.map(({ label, value }, index) => (
        <span key={label}>
          <span className="valuation-home-label">{label}</span> {value}
          {index < years.length - 1 ? ", " : ""}
        </span>
      ))}
    </p>
  );
}
