/*
 * Shows the state of the browser's storage as a list of labelled values, with a warning card for
 * each piece of advice. The state is read once when the page opens, and a spinner stands in until
 * it arrives. Rows and advice are then both derived from that single reading, so they agree with
 * each other, and they do not follow later changes while the page stays open.
 */
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { dividerColor, errorColor, mutedTextColor, pageBackgroundColor } from "../app/theme";
import {
  formatBytes,
  readStorageState,
  spaceLeft,
  storageAdvice,
  type StorageState,
} from "../services/storage_state";
import { dateTimeText } from "../services/sync_text";
import { BackHeader } from "../widgets/back_header";

const unknown = "ni znano";

/** The rows of the page: label and value. */
function storageRows(state: StorageState): [string, string][] {
  // Undefined when the space left cannot be told; the row then says so instead of showing a
  // figure.
  const left = spaceLeft(state);
  // The test on the quota rules out both a missing one and 0, so there is no division by zero.
  // With 750 left of 1000 the text is " (75 %)"; its leading space lets it follow the size
  // directly, and an empty text adds nothing.
  const share =
    left !== undefined && state.quotaBytes ? ` (${Math.round((left / state.quotaBytes) * 100)} %)` : "";
  // The labels also serve as the React keys of the rows, so no two may be equal. Whether storage
  // is persistent has three answers: undefined means it could not be told, which must not read as
  // a "no".
  return [
    [
      "Trajna shramba",
      state.persisted === undefined
        ? unknown
        : state.persisted
          ? "da"
          : "ne, brskalnik lahko izbriše podatke",
    ],
    ["Aplikacija porabi", state.usageBytes === undefined ? unknown : formatBytes(state.usageBytes)],
    ["Še prosto", left === undefined ? unknown : `${formatBytes(left)}${share}`],
    ["Sklopi z neposlanim delom", String(state.unsentSets)],
    ["Zadnja kopija", state.lastCopy ? dateTimeText(state.lastCopy.time) : "še ni bila shranjena"],
  ];
}

/**
 * "Stanje shrambe": whether the browser keeps the data, how much the app uses and how much is
 * left, how many sets hold work the office has not accepted, and advice where something is amiss.
 */
export function StorageStatusScreen() {
  const [state, setState] = useState<StorageState>();
  useEffect(() => {
    // The reading may finish after the page has been left. The cleanup clears this flag, and the
    // late result is then dropped instead of being set on an unmounted page.
    let shown = true;
    void readStorageState().then((read) => shown && setState(read));
    return () => {
      shown = false;
    };
  }, []);

  // Empty until the state is there. Each text is also the key of its card, so the texts must
  // differ from one another.
  const advice = state ? storageAdvice(state) : [];
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column", bgcolor: pageBackgroundColor }}>
      <BackHeader title="Stanje shrambe" centred />
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        {!state ? (
          <CircularProgress aria-label="Nalaganje" sx={{ alignSelf: "center", mt: 4 }} />
        ) : (
          <>
            <Card component="dl" sx={{ m: 0, px: 2, py: 1 }}>
              {storageRows(state).map(([label, value]) => (
                <Box
                  key={label}
                  sx={{
                    py: 1,
                    borderBottom: `1px solid ${dividerColor}`,
                    "&:last-of-type": { borderBottom: 0 },
                  }}
                >
                  <Typography component="dt" sx={{ fontSize: 14, color: mutedTextColor }}>
                    {label}
                  </Typography>
                  <Typography component="dd" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
                    {value}
                  </Typography>
                </Box>
              ))}
            </Card>
            {advice.map((text) => (
              <Card key={text} role="note" sx={{ p: 2, display: "flex", gap: 1.5, alignItems: "flex-start" }}>
                <WarningAmberIcon aria-hidden sx={{ color: errorColor }} />
                <Typography>{text}</Typography>
              </Card>
            ))}
          </>
        )}
      </Box>
    </Box>
  );
}
