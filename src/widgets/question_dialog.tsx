import { useLayoutEffect } from "react";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useRoute } from "../app/navigator";
import type { NavigatorStack } from "../app/navigator_stack";
import { errorColor } from "../app/theme";

/**
 * How long a dialog opened by a long press ignores releases: the finger that opened it is still
 * down, and its release may land on an answer.
 */
export const LONG_PRESS_RELEASE_MS = 300;

export interface Question {
  readonly title: string;
  /** What the answer "Da" takes along, when there is more to say than the title. */
  readonly detail?: string;
  /** Set for a question opened by a long press. */
  readonly ignoreReleaseMs?: number;
}

/**
 * Asks a yes-or-no question before something is deleted: "Ne" (or leaving the dialog) answers
 * false, "Da" true.
 */
export async function askBeforeDeleting(navigator: NavigatorStack, question: Question): Promise<boolean> {
  const answer = await navigator.push<boolean>(() => <QuestionDialog {...question} />, {
    kind: "dialog",
    dismissible: true,
  });
  return answer === true;
}

function QuestionDialog({ title, detail, ignoreReleaseMs = 0 }: Question) {
  const route = useRoute<boolean>();
  useIgnoredReleases(ignoreReleaseMs);
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      {detail !== undefined && (
        <DialogContent>
          <Typography>{detail}</Typography>
        </DialogContent>
      )}
      <DialogActions>
        <Button color="primary" sx={{ fontWeight: 700 }} onClick={() => route.close(false)}>
          Ne
        </Button>
        {/* A red that reads on white (5 : 1). */}
        <Button sx={{ fontWeight: 700, color: errorColor }} onClick={() => route.close(true)}>
          Da
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Swallows every release (pointer up, click) that comes within `ms` of the dialog being shown,
 * wherever it lands: on an answer or on the dimmed area around the dialog. Installed while the
 * dialog is committed, before any later event can reach it.
 */
function useIgnoredReleases(ms: number): void {
  useLayoutEffect(() => {
    if (ms <= 0) return;
    const until = performance.now() + ms;
    const swallow = (event: Event) => {
      if (event.timeStamp >= until) return;
      event.stopImmediatePropagation();
      event.preventDefault();
    };
    const options = { capture: true } as const;
    for (const type of ["pointerup", "mouseup", "click"]) window.addEventListener(type, swallow, options);
    return () => {
      for (const type of ["pointerup", "mouseup", "click"])
        window.removeEventListener(type, swallow, options);
    };
  }, [ms]);
}
