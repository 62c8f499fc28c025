/*
 * Draws the three dialogs of saving and loading a work copy: the passphrase form, the question
 * about a set with local changes, and the handing over of a finished copy. The form and the last
 * dialog close their own route with a result, which the code that pushed them awaits. Until then
 * they keep input and failures in local state, so a refusal or a failed attempt shows inside the
 * open dialog and the user can try again there.
 */
import { useState, type FormEvent } from "react";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useRoute } from "../app/navigator";
import { errorColor, primaryColor } from "../app/theme";
import { failureMessage } from "../services/failure_message";
import { passphraseProblem } from "../services/sealed_stream";
import { YesNoDialog } from "./yes_no_dialog";

const titleSx = { fontWeight: 700, color: primaryColor } as const;

/**
 * Asks for the passphrase of a copy: typed twice to seal one (`repeat`), once to open one. Closes
 * with the passphrase; a short or mismatched one is refused below the fields.
 */
export function CopyPassphraseDialog({ repeat }: { repeat: boolean }) {
  const route = useRoute<string>();
  const [first, setFirst] = useState("");
  const [second, setSecond] = useState("");
  const [problem, setProblem] = useState<string | undefined>();
  const submit = (event: FormEvent) => {
    // Stops the browser's own form submission, which would load the page anew and lose the dialog.
    event.preventDefault();
    // The strength and match rules apply only when a copy is being sealed. For opening, any text
    // that is not empty goes through, since only the copy itself can tell whether it fits.
    const refused = repeat
      ? passphraseProblem(first, second)
      : first.length === 0
        ? "Vpišite geslo."
        : undefined;
    // Set on each submit, also to undefined, so an old refusal disappears once the input passes.
    // Typing alone does not clear it.
    setProblem(refused);
    // The passphrase is passed on exactly as typed, with no trimming, so spaces at its ends count.
    if (!refused) route.close(first);
  };
  return (
    <form onSubmit={submit} noValidate>
      <DialogTitle sx={titleSx}>{repeat ? "Shrani kopijo" : "Naloži kopijo"}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>
          {repeat
            ? "Kopija neposlanega dela bo zaklenjena z geslom. Brez gesla je ni mogoče odpreti, zato si ga zapomnite."
            : "Vpišite geslo, s katerim je bila kopija shranjena."}
        </Typography>
        <TextField
          type="password"
          label="Geslo"
          autoComplete="new-password"
          fullWidth
          autoFocus
          value={first}
          onChange={(event) => setFirst(event.target.value)}
          error={problem !== undefined}
          sx={{ mb: 2 }}
        />
        {repeat && (
          <TextField
            type="password"
            label="Ponovite geslo"
            autoComplete="new-password"
            fullWidth
            value={second}
            onChange={(event) => setSecond(event.target.value)}
            error={problem !== undefined}
          />
        )}
        {problem !== undefined && (
          <Typography role="alert" sx={{ mt: 1.5, fontWeight: 600, color: errorColor }}>
            {problem}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button sx={{ fontWeight: 600 }} onClick={() => route.close(undefined)}>
          Prekliči
        </Button>
        <Button type="submit" variant="contained" disableElevation sx={{ fontWeight: 700 }}>
          {repeat ? "Shrani kopijo" : "Naloži kopijo"}
        </Button>
      </DialogActions>
    </form>
  );
}

/** Asks whether a set the device holds with unsent work of its own is replaced by the copy's. */
export function CopySetQuestionDialog({ label }: { label: string }) {
  // Only the label varies between questions. The loading flow pushes this once for each set with
  // local work and replaces a set only on the answer true.
  return (
    <YesNoDialog
      title="Sklop že ima neposlane spremembe"
      titleColor={primaryColor}
      detail={`Na tej napravi ima sklop ${label} spremembe, ki še niso poslane v Korvel. Jih nadomestim s kopijo?`}
      warning="Nadomesti izbriše spremembe te naprave v tem sklopu."
      noLabel="Obdrži"
      noWeight={600}
      yesLabel="Nadomesti"
      yesLook="contained"
    />
  );
}

/**
 * The copy is made: one tap hands it over (the share sheet needs the tap itself). Closes with true
 * once it was shared or downloaded.
 */
export function CopyReadyDialog({
  sets,
  size,
  viaShare,
  offer,
}: {
  /**
   * Labels for display, joined with commas in the order given.
   */
  sets: readonly string[];
  /**
   * In bytes; shown below in megabytes.
   */
  size: number;
  /**
   * Chooses the wording alone, sharing or downloading; the handing over itself is the same call
   * either way.
   */
  viaShare: boolean;
  /**
   * Resolves to true once the copy is handed over and to false when it was not; a rejection is
   * shown in the dialog.
   */
  offer: () => Promise<boolean>;
}) {
  const route = useRoute<boolean>();
  const [failure, setFailure] = useState<string | undefined>();
  // Decimal megabytes with a Slovenian decimal comma: 2,345,678 bytes give "2,3", and 40,000 bytes
  // round down to "0".
  const megabytes = (size / 1_000_000).toLocaleString("sl-SI", { maximumFractionDigits: 1 });
  // Calls the offer directly in the click handler, with nothing awaited before it, because
  // browsers allow sharing only shortly after a tap. A false result leaves the dialog open, so the
  // same copy can be offered again without being made anew.
  const hand = () =>
    offer().then(
      (done) => done && route.close(true),
      (error: unknown) => setFailure(`Kopije ni mogoče predati: ${failureMessage(error)}`),
    );
  return (
    <>
      <DialogTitle sx={titleSx}>Kopija je pripravljena</DialogTitle>
      <DialogContent>
        <Typography>{`Sklopi v kopiji: ${sets.join(", ")} (${megabytes} MB).`}</Typography>
        <Typography sx={{ mt: 1.5 }}>
          {viaShare
            ? "Pošljite jo na varno mesto ali na drugo napravo."
            : "Datoteka bo prenesena v mapo s prenosi. Shranite jo na varno mesto ali na drugo napravo."}
        </Typography>
        {failure !== undefined && (
          <Typography role="alert" sx={{ mt: 1.5, fontWeight: 600, color: errorColor }}>
            {failure}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button sx={{ fontWeight: 600 }} onClick={() => route.close(false)}>
          Zapri
        </Button>
        <Button variant="contained" disableElevation sx={{ fontWeight: 700 }} onClick={() => void hand()}>
          {viaShare ? "Deli kopijo" : "Prenesi kopijo"}
        </Button>
      </DialogActions>
    </>
  );
}
