import type { ReactNode } from "react";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useRoute } from "../app/navigator";
import { errorColor } from "../app/theme";

export interface YesNoDialogProps {
  readonly title: string;
  /** Colour of the title, when it is not the text colour. */
  readonly titleColor?: string;
  /** What the question is about, in plain text. */
  readonly detail?: ReactNode;
  /** What answering yes costs, shown in red below the detail. */
  readonly warning?: string;
  readonly noLabel: string;
  /** Weight of the "no" label; the yes label is always bold. */
  readonly noWeight?: number;
  readonly yesLabel: string;
  /** "danger": red text answering a deletion; "contained": the filled main button. */
  readonly yesLook: "danger" | "contained";
}

/** A yes-or-no question: the "no" answer closes with false, the "yes" answer with true. */
export function YesNoDialog({
  title,
  titleColor,
  detail,
  warning,
  noLabel,
  noWeight = 700,
  yesLabel,
  yesLook,
}: YesNoDialogProps) {
  const route = useRoute<boolean>();
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700, ...(titleColor !== undefined && { color: titleColor }) }}>
        {title}
      </DialogTitle>
      {(detail !== undefined || warning !== undefined) && (
        <DialogContent>
          {detail !== undefined && <Typography>{detail}</Typography>}
          {warning !== undefined && (
            <Typography sx={{ mt: 1.5, fontWeight: 600, color: errorColor }}>{warning}</Typography>
          )}
        </DialogContent>
      )}
      <DialogActions>
        <Button sx={{ fontWeight: noWeight }} onClick={() => route.close(false)}>
          {noLabel}
        </Button>
        {yesLook === "danger" ? (
          // A red that reads on white (5 : 1).
          <Button sx={{ fontWeight: 700, color: errorColor }} onClick={() => route.close(true)}>
            {yesLabel}
          </Button>
        ) : (
          <Button
            variant="contained"
            disableElevation
            sx={{ fontWeight: 700 }}
            onClick={() => route.close(true)}
          >
            {yesLabel}
          </Button>
        )}
      </DialogActions>
    </>
  );
}
