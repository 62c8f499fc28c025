import { useSyncExternalStore } from "react";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { errorColor } from "../app/theme";
import { lastStorageState, lowSpaceWarning, onStorageState } from "../services/storage_state";

/**
 * The home screen's warning while space is low, with the way to the storage page, drawn from the
 * storage state read last (the home screen reads it once it is painted).
 */
export function LowSpaceWarning({ onOpenStatus }: { onOpenStatus: () => void }) {
  const state = useSyncExternalStore(onStorageState, lastStorageState);
  const warning = lowSpaceWarning(state);
  if (warning === undefined) return null;
  return (
    <Card role="alert" sx={{ p: 2, mb: 2, textAlign: "left", display: "flex", gap: 1.5 }}>
      <WarningAmberIcon aria-hidden sx={{ color: errorColor, mt: 0.25 }} />
      <div>
        <Typography sx={{ fontWeight: 700 }}>{warning}</Typography>
        <Typography sx={{ mt: 0.5 }}>
          Sprostite prostor na napravi in shranite neposlano delo (SHRANI), preden fotografirate naprej.
        </Typography>
        <Button onClick={onOpenStatus} sx={{ mt: 1, minHeight: 48, fontWeight: 700, ml: -1 }}>
          Stanje shrambe
        </Button>
      </div>
    </Card>
  );
}
