import { useLayoutEffect } from "react";
import { lazyScreen } from "../app/lazy_screen";
import type { NavigatorStack } from "../app/navigator_stack";

/** The dialog's MUI content loads with its first question, or with `preloadQuestionDialog`. */
const YesNoDialog = lazyScreen(() => import("./yes_no_dialog").then((module) => module.YesNoDialog));

export const preloadQuestionDialog = (): Promise<unknown> => YesNoDialog.preload();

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
  useIgnoredReleases(ignoreReleaseMs);
  return <YesNoDialog title={title} detail={detail} noLabel="Ne" yesLabel="Da" yesLook="danger" />;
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
