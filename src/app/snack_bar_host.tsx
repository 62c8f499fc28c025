/*
 * Draws the first message of the queue and takes it off when its time is up, which makes the queue
 * notify and the next message appear. The host keeps no state of its own: the queue decides what
 * is shown.
 */
import { useSyncExternalStore } from "react";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { errorColor, onPrimaryColor, primaryColor, warningColor } from "./theme";
import type { SnackBarStyle } from "../services/ui_context";
import type { SnackBarQueue } from "./snack_bar_queue";

const background: Record<SnackBarStyle, string> = {
  primary: primaryColor,
  error: errorColor,
  warning: warningColor,
};

/** Shows the queue's current message as a strip at the bottom of the screen. */
export function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  const message = useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.current,
  );
  if (!message) return null;
  // Keyed by message id, each message gets a fresh Snackbar and so its own full hide timer.
  return (
    <Snackbar
      key={message.id}
      open
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      autoHideDuration={message.durationMs}
      onClose={(_event, reason) => {
        // A tap elsewhere does not cut a message short. Passing the id makes a late close of an
        // earlier message harmless.
        if (reason !== "clickaway") queue.dismiss(message.id);
      }}
    >
      <SnackbarContent
        role="status"
        data-snack-style={message.style}
        message={message.text}
        sx={{
          bgcolor: background[message.style],
          color: onPrimaryColor,
          fontWeight: message.style === "primary" ? 600 : 400,
          whiteSpace: "pre-line",
          width: "100%",
        }}
      />
    </Snackbar>
  );
}
