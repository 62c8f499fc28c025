import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { errorColor, errorHoverColor, primaryColor } from "../app/theme";

/** A red that white text and white ground both read well with (5 : 1). */

/**
 * Asks before a sign-out that would delete work not yet sent to the office; `lost` names it.
 * Answers true to sign out anyway, false to stay signed in.
 */
export function SignOutDialog({ lost, onAnswer }: { lost: string; onAnswer: (signOut: boolean) => void }) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700, color: primaryColor }}>Neposlani podatki</DialogTitle>
      <DialogContent>
        <Typography>{`Na napravi so spremembe, ki še niso poslane v Korvel: ${lost}.`}</Typography>
        <Typography sx={{ mt: 1.5, fontWeight: 600, color: errorColor }}>
          Odjava jih bo izbrisala. Če jih želite ohraniti, najprej shranite sklope (SHRANI).
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button sx={{ fontWeight: 600 }} onClick={() => onAnswer(false)}>
          Prekliči
        </Button>
        <Button
          variant="contained"
          disableElevation
          sx={{ fontWeight: 700, bgcolor: errorColor, "&:hover": { bgcolor: errorHoverColor } }}
          onClick={() => onAnswer(true)}
        >
          Odjava in izbris
        </Button>
      </DialogActions>
    </>
  );
}
