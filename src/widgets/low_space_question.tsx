import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useRoute } from "../app/navigator";
import type { NavigatorStack } from "../app/navigator_stack";
import { errorColor } from "../app/theme";

function LowSpaceQuestion({ warning }: { warning: string }) {
  const route = useRoute<boolean>();
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Vseeno fotografiram?</DialogTitle>
      <DialogContent>
        <Typography>{warning}</Typography>
        <Typography sx={{ mt: 1.5, fontWeight: 600, color: errorColor }}>
          Fotografija se morda ne bo shranila. Sprostite prostor ali najprej shranite delo (SHRANI).
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button sx={{ fontWeight: 700 }} onClick={() => route.close(false)}>
          Ne
        </Button>
        <Button
          variant="contained"
          disableElevation
          sx={{ fontWeight: 700 }}
          onClick={() => route.close(true)}
        >
          Da, fotografiraj
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks whether to take a photo although space is low; true only for "Da, fotografiraj". */
export async function askToPhotographOnLowSpace(
  navigator: NavigatorStack,
  warning: string,
): Promise<boolean> {
  const answer = await navigator.push<boolean>(() => <LowSpaceQuestion warning={warning} />, {
    kind: "dialog",
    dismissible: true,
  });
  return answer === true;
}
