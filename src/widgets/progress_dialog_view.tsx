import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { primaryColor } from "../app/theme";

/** A progress indicator over a message (14 points, semi-bold) and an optional note (13 points). */
export function ProgressDialog({ message, note }: { message: string; note?: string }) {
  return (
    <DialogContent>
      <Box
        role="status"
        aria-live="polite"
        sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, py: 1 }}
      >
        <CircularProgress sx={{ color: primaryColor }} aria-label={message} />
        <Box sx={{ textAlign: "center", color: primaryColor }}>
          {/* The dialog's title names the dialog for assistive technology. */}
          <DialogTitle sx={{ p: 0, fontSize: 14, fontWeight: 600, lineHeight: 1.5 }}>{message}</DialogTitle>
          {note !== undefined && <Typography sx={{ fontSize: 13, mt: 0.5 }}>{note}</Typography>}
        </Box>
      </Box>
    </DialogContent>
  );
}
