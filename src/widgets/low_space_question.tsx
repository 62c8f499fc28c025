/*
 * Asks over the current screen whether to photograph although space is low, and turns the dialog's
 * outcome into a boolean for the caller, whose warning text appears as the detail.
 */
import type { NavigatorStack } from "../app/navigator_stack";
import { YesNoDialog } from "./yes_no_dialog";

function LowSpaceQuestion({ warning }: { warning: string }) {
  return (
    <YesNoDialog
      title="Vseeno fotografiram?"
      detail={warning}
      warning="Fotografija se morda ne bo shranila. Sprostite prostor ali najprej shranite delo (SHRANI)."
      noLabel="Ne"
      yesLabel="Da, fotografiraj"
      yesLook="contained"
    />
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
  // A dismissed dialog brings no `true`, so it counts as a no.
  return answer === true;
}
