/*
 * Runs the two conversations around a copy of unsent work, saving one and loading one, as a
 * straight line of awaited dialogs. Each dialog is pushed on the navigator and its closing value
 * decides the next step, while the services do the sealing, opening and restoring behind progress
 * dialogs. A dismissed passphrase ends either flow silently; an error thrown after that step ends
 * it with a red message.
 */
import type { NavigatorStack } from "../app/navigator_stack";
import type { PickedFile } from "../platform/platform";
import { failureMessage } from "../services/failure_message";
import type { UiContext } from "../services/ui_context";
import { makeWorkCopy, offerWorkCopy, openWorkCopy, restoreWorkCopy } from "../services/work_copy";
import { withProgressDialog } from "./progress_dialog";
import { CopyPassphraseDialog, CopyReadyDialog, CopySetQuestionDialog } from "./work_copy_dialogs";

/** "Shrani kopijo": passphrase twice, the copy sealed behind a progress dialog, then handed over from a tap. */
export async function saveWorkCopy(navigator: NavigatorStack, ui: UiContext): Promise<void> {
  const passphrase = await navigator.push<string>(() => <CopyPassphraseDialog repeat />, {
    kind: "dialog",
  });
  if (passphrase === undefined) return;
  try {
    const copy = await withProgressDialog(navigator, { message: "Pripravljam kopijo..." }, () =>
      makeWorkCopy(passphrase),
    );
    // No copy comes back when there is nothing to put in one, which is told as plain information
    // and not as an error.
    if (!copy) {
      ui.showSnackBar("Na napravi ni neposlanega dela, ki bi ga kopirali.", "primary");
      return;
    }
    const handed = await navigator.push<boolean>(
      () => (
        <CopyReadyDialog
          sets={copy.sets}
          size={copy.file.size}
          viaShare={copy.file.viaShare}
          offer={() => offerWorkCopy(copy)}
        />
      ),
      { kind: "dialog" },
    );
    // Closing the dialog without handing the copy over gives a value other than true, and then no
    // success is claimed.
    if (handed === true) ui.showSnackBar("Kopija neposlanega dela je shranjena.", "primary");
  } catch (error) {
    ui.showSnackBar(failureMessage(error), "error");
  }
}

/**
 * "Naloži kopijo" once a file is chosen: its passphrase, the copy checked behind a progress
 * dialog, a question for every set with local work of its own, then the sets written.
 */
export async function loadWorkCopy(
  navigator: NavigatorStack,
  ui: UiContext,
  file: PickedFile,
): Promise<void> {
  const passphrase = await navigator.push<string>(() => <CopyPassphraseDialog repeat={false} />, {
    kind: "dialog",
  });
  if (passphrase === undefined) return;
  try {
    const opened = await withProgressDialog(navigator, { message: "Preverjam kopijo..." }, () =>
      openWorkCopy(file, passphrase),
    );
    // Collects the sets whose local work may be overwritten. It starts empty, so a dismissed
    // question keeps the local work just as a "no" does.
    const replace = new Set<number>();
    for (const set of opened.sets.filter((candidate) => candidate.localWork)) {
      const answer = await navigator.push<boolean>(() => <CopySetQuestionDialog label={set.label} />, {
        kind: "dialog",
      });
      if (answer === true) replace.add(set.sklopId);
    }
    // Runs after the last question is answered, so an error up to that point leaves the restore
    // uncalled.
    const result = await withProgressDialog(navigator, { message: "Nalagam kopijo..." }, () =>
      restoreWorkCopy(opened, (set) => replace.has(set.sklopId)),
    );
    // With A and B replaced and C kept, the message reads "Kopija je naložena: A, B. Ohranjeni
    // sklopi: C."; with none kept, this part is empty.
    const kept = result.kept.length > 0 ? ` Ohranjeni sklopi: ${result.kept.join(", ")}.` : "";
    ui.showSnackBar(
      result.replaced.length > 0
        ? `Kopija je naložena: ${result.replaced.join(", ")}.${kept}`
        : `Iz kopije ni naloženo nič.${kept}`,
      "primary",
    );
  } catch (error) {
    ui.showSnackBar(failureMessage(error), "error");
  }
}
