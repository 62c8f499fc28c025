/*
 * Lays out the content of the conflict dialog: a title, the caller's message, two fixed lines
 * explaining the choice, and a button for each answer. It keeps no state and reports a press only
 * through `onAnswer`.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { errorColor, officeVersionHintColor, primaryColor } from "./theme";

/**
 * Asks whether to take the server's version of a locally changed record: "Sprejmi" answers true
 * (take the server's data), "Zavrzi" false (keep the local changes).
 */
export function BuildAlertDialogConflictWidget({
  title,
  message,
  onAnswer,
}: {
  /**
   * Names the kind of record and follows a fixed word: "Zapisnik" is shown as "Konflikt Zapisnik".
   */
  title: string;
  /**
   * May hold long unbroken ids; the text may wrap at any character instead of overflowing the
   * dialog.
   */
  message: string;
  /**
   * Nothing here closes the dialog, so the receiver of the answer has to do that as well.
   */
  onAnswer: (accept: boolean) => void;
}) {
  // Shared by both explaining lines; the second sets `mt` back to 0, so the two read as one
  // sentence.
  const hint = { fontSize: 13, fontWeight: 600, mt: 1.5 } as const;
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700, color: primaryColor }}>{`Konflikt ${title}`}</DialogTitle>
      <DialogContent>
        <Typography sx={{ overflowWrap: "anywhere" }}>{message}</Typography>
        <Typography sx={{ ...hint, color: officeVersionHintColor }}>
          Zelite sprejeti podatke iz Korvelja (Sprejmi),
        </Typography>
        <Typography sx={{ ...hint, mt: 0, color: primaryColor }}>
          ali obdržati spremembe narejene v aplikaciji (Zavrzi)?
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          disableElevation
          sx={{ bgcolor: primaryColor, fontWeight: 600 }}
          onClick={() => onAnswer(false)}
        >
          Zavrzi
        </Button>
        <Button
          variant="contained"
          disableElevation
          sx={{ bgcolor: errorColor, fontWeight: 700, "&:hover": { bgcolor: errorColor } }}
          onClick={() => onAnswer(true)}
        >
          Sprejmi
        </Button>
      </DialogActions>
    </>
  );
}
