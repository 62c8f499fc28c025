import { useState } from "react";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import { useNavigator } from "../app/navigator";
import { onPrimaryColor, primaryColor } from "../app/theme";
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

/** Height of the map pictures in a panel; their width follows their proportions. */
const PICTURE_HEIGHT = 160;

const panels: readonly { kind: MapPictureKind; title: string }[] = [
  { kind: "ortofoto", title: "Ortofoto" },
  { kind: "katasterStavb", title: "Kataster" },
];

function DataRow({ label, value }: { label: string; value: string }) {
  return (
    <Typography sx={{ fontSize: 16, mb: 1 }}>
      <Box component="span" sx={{ fontWeight: 700 }}>
        {label}
      </Box>{" "}
      {value}
    </Typography>
  );
}

function PictureRow({ pictures, title }: { pictures: readonly PictureModel[]; title: string }) {
  const navigator = useNavigator();
  return (
    <Box
      sx={{ display: "flex", gap: 1, overflowX: "auto", minHeight: pictures.length > 0 ? PICTURE_HEIGHT : 0 }}
    >
      {pictures.map((picture, index) => (
        <ButtonBase
          key={picture.appId}
          onClick={() => void navigator.push(() => <LazyPictureViewScreen path={picture.path} />)}
          sx={{ flexShrink: 0, borderRadius: 1, overflow: "hidden" }}
        >
          <FileImage path={picture.path} alt={`${title} ${index + 1}`} height={PICTURE_HEIGHT} />
        </ButtonBase>
      ))}
    </Box>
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

  const showLocation = async () => {
    const message = await openLocation(getPlatform().maps, realEstate);
    if (message !== undefined && ui.mounted) ui.showSnackBar(message, "warning");
  };

  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column" }}>
      <DataRow label="Naslov:" value={realEstate.naslov} />
      <DataRow label="Katastrska občina:" value={realEstate.katastrskaObcina} />
      <DataRow label="Leto izgradnje:" value={realEstate.letoIzgradnje} />
      <RenovationRow realEstate={realEstate} />
      <DataRow label="Uporabna površina:" value={`${realEstate.netoTlorisnaPovrsina} m2`} />
      <DataRow label="Katastrski vpis:" value={realEstate.katastrskiVpis === true ? "DA" : "NE"} />

      <Box sx={{ my: 2 }}>
        {panels.map(({ kind, title }) => (
          <Accordion
            key={kind}
            disableGutters
            expanded={openPanel === kind}
            onChange={(_event, expanded) => setOpenPanel(expanded ? kind : undefined)}
            slotProps={{ transition: { timeout: 200 } }}
            sx={{ mb: 1, "&::before": { display: "none" }, borderRadius: 1, overflow: "hidden" }}
          >
            <AccordionSummary
              expandIcon={<ExpandMoreIcon sx={{ color: onPrimaryColor }} />}
              sx={{ bgcolor: primaryColor, color: onPrimaryColor, minHeight: 48 }}
            >
              <Typography component="span" sx={{ fontWeight: 700 }}>
                {title}
              </Typography>
            </AccordionSummary>
            <AccordionDetails sx={{ p: 1 }}>
              <PictureRow pictures={setMapPictures(valuation.sklopId, kind)} title={title} />
            </AccordionDetails>
          </Accordion>
        ))}
      </Box>

      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={() => void showLocation()}
        sx={{ borderRadius: 999, minHeight: 48, fontSize: 16, fontWeight: 700 }}
      >
        Odpri lokacijo
      </Button>
    </Box>
  );
}

/** The four renovation years in one row, each with its bold label; "/" for a year not known. */
function RenovationRow({ realEstate }: { realEstate: RealEstateModel }) {
  const years = renovationYears(realEstate);
  return (
    <Typography sx={{ fontSize: 16, mb: 1 }}>
      {years.map(({ label, value }, index) => (
        <span key={label}>
          <Box component="span" sx={{ fontWeight: 700 }}>
            {label}
          </Box>{" "}
          {value}
          {index < years.length - 1 ? ", " : ""}
        </span>
      ))}
    </Typography>
  );
}
