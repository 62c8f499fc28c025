import { useEffect, useId, useState, type ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import AddHomeWorkIcon from "@mui/icons-material/AddHomeWork";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ChecklistIcon from "@mui/icons-material/Checklist";
import HomeIcon from "@mui/icons-material/Home";
import HouseIcon from "@mui/icons-material/House";
import { afterNextPaint } from "../app/after_first_screen";
import { useRoute } from "../app/navigator";
import { primaryTint, strongTextColor, workspaceGradient } from "../app/theme";
import { useStore } from "../app/use_store";
import type { RealEstateModel } from "../models/real_estate_model";
import type { ValuationModel } from "../models/valuation_model";
import { Boxes } from "../utils/boxes";
import { BuildNotesWidget } from "../widgets/build_notes_widget";
import { BuildOutsidePictureWidget } from "../widgets/build_outside_picture_widget";
import { BuildValuationHomeWidget } from "../widgets/build_valuation_home_widget";
import {
  BuildValuationRealEstateWidget,
  preloadFloorIcons,
} from "../widgets/build_valuation_real_estate_widget";
import { CurvedNavigationBar, navigationPanelId, navigationTabId } from "../widgets/curved_navigation_bar";

/** The primary colour at 20 % opacity: the header and the top of the body's gradient. */

interface Tab {
  readonly title: string;
  readonly icon: ReactNode;
  readonly content: (realEstate: RealEstateModel, valuation: ValuationModel) => ReactNode;
}

const tabs: readonly Tab[] = [
  {
    title: "Doma",
    icon: <HomeIcon />,
    content: (realEstate, valuation) => (
      <BuildValuationHomeWidget realEstate={realEstate} valuation={valuation} />
    ),
  },
  {
    title: "Zunanjost in lega",
    icon: <HouseIcon />,
    content: (realEstate, valuation) => (
      <BuildOutsidePictureWidget realEstate={realEstate} valuation={valuation} />
    ),
  },
  {
    title: "Notranji prostori in izmere",
    icon: <AddHomeWorkIcon />,
    content: (realEstate, valuation) => (
      <BuildValuationRealEstateWidget realEstate={realEstate} valuation={valuation} />
    ),
  },
  {
    title: "Zapisnik",
    icon: <ChecklistIcon />,
    content: (realEstate) => <BuildNotesWidget realEstate={realEstate} />,
  },
];

const navigationItems = tabs.map((tab) => ({ label: tab.title, icon: tab.icon }));

function ValuationHeader({ title, idNepremicnine }: { title: string; idNepremicnine: string }) {
  const route = useRoute();
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ bgcolor: primaryTint, color: strongTextColor, boxShadow: "none" }}
    >
      <Toolbar sx={{ position: "relative", minHeight: 64 }}>
        <IconButton
          edge="start"
          color="inherit"
          aria-label="Nazaj"
          onClick={() => route.close()}
          sx={{ width: 48, height: 48 }}
        >
          <ArrowBackIcon />
        </IconButton>
        {/* Centred on the whole bar, between the back arrow and an equally wide space. */}
        <Box
          sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", mx: 1, minWidth: 0 }}
        >
          <Typography
            component="h1"
            sx={{ fontWeight: 700, fontSize: 18, lineHeight: 1.25, textAlign: "center" }}
          >
            {title}
          </Typography>
          <Divider flexItem sx={{ borderColor: strongTextColor, my: 0.25 }} />
          <Typography sx={{ fontSize: 13 }}>{idNepremicnine}</Typography>
        </Box>
        <Box sx={{ width: 48, flexShrink: 0 }} />
      </Toolbar>
    </AppBar>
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
  const [selected, setSelected] = useState(0);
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
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <ValuationHeader title={tab.title} idNepremicnine={shownId} />
      <Box
        role="tabpanel"
        id={navigationPanelId(idPrefix)}
        aria-labelledby={navigationTabId(idPrefix, selected)}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          background: workspaceGradient,
        }}
      >
        {realEstate ? (
          <Box key={selected} sx={{ minHeight: "100%" }}>
            {tab.content(realEstate, currentValuation)}
          </Box>
        ) : (
          <Typography sx={{ p: 3, textAlign: "center", fontSize: 16 }}>Nekaj je šlo narobe!</Typography>
        )}
      </Box>
      <CurvedNavigationBar
        items={navigationItems}
        index={selected}
        onTap={setSelected}
        idPrefix={idPrefix}
        label="Zavihki"
      />
    </Box>
  );
}
