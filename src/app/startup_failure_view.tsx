import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { FileLockedError } from "../platform/platform";
import { centredPageSx, primaryColor } from "./theme";

/** White on the primary colour, under the app's name, like the splash screen. */
function CenteredMessage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Box role="alert" sx={{ ...centredPageSx, gap: 2, p: 3, bgcolor: primaryColor }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mb: 2 }}>
        <Box sx={{ width: 36, height: 36, borderRadius: "50%", bgcolor: "#FFFFFF" }} />
        <Typography sx={{ fontWeight: 700, fontSize: 37 }}>Korvel</Typography>
      </Box>
      <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** Start-up stopped with an error: says so and gives the reason instead of a blank page. */
export function StartupErrorView({ error }: { error: unknown }) {
  const reason = error instanceof Error ? error.message : String(error);
  return (
    <CenteredMessage title="Aplikacije ni bilo mogoče zagnati.">
      <Typography sx={{ fontSize: 14, wordBreak: "break-word", opacity: 0.85 }}>{reason}</Typography>
    </CenteredMessage>
  );
}

/** The stores are locked by the app in another tab; nothing was opened or changed here. */
export function AlreadyOpenView() {
  return (
    <CenteredMessage title="Aplikacija je že odprta v drugem zavihku.">
      <Typography sx={{ fontSize: 14 }}>Zaprite ta zavihek ali drugega in znova naložite stran.</Typography>
    </CenteredMessage>
  );
}

/** The view for a failed start-up. */
export function StartupFailureView({ error }: { error: unknown }) {
  return error instanceof FileLockedError ? <AlreadyOpenView /> : <StartupErrorView error={error} />;
}
