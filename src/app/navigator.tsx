import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { flushSync } from "react-dom";
import type { SystemBack } from "../platform/system_back";
import { afterNextPaint } from "./after_first_screen";
import { FocusReturn, focusIsLost, screenTitle } from "./focus_return";
import { ScreenCovered, ScreenCoverage } from "./use_store";
import type { NavigatorStack, RouteEntry, RouteHandle } from "./navigator_stack";
import { Dialog } from "./lazy_dialogs";
import { AppThemeOnDemand, WhileCodeLoads } from "./lazy_screen";
import { RouteFailureBoundary } from "./route_failure_boundary";
import "./first_screen.css";

const NavigatorContext = createContext<NavigatorStack | undefined>(undefined);
const RouteContext = createContext<RouteHandle<unknown> | undefined>(undefined);

/** The app's navigator stack. */
export function useNavigator(): NavigatorStack {
  const stack = useContext(NavigatorContext);
  if (!stack) throw new Error("useNavigator is used outside the NavigatorHost.");
  return stack;
}

/** The route the calling screen was pushed as; its `close` pops this screen with a result. */
export function useRoute<T>(): RouteHandle<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error("useRoute is used outside a pushed route.");
  return route as RouteHandle<T>;
}

/**
 * Every route gives the focus back when it closes: to the control that opened it, or to its
 * neighbour or the screen's title when that control is gone (`FocusReturn`). A closed page that
 * is still leaving gives it back once it has left, or sooner when the stack changes again.
 */
function useFocusReturn(leaving: boolean): void {
  // Taken while the route is first drawn, before it moves the focus into itself.
  const [focusReturn] = useState(() => FocusReturn.capture());
  useLayoutEffect(() => {
    if (leaving) focusReturn.due();
  }, [focusReturn, leaving]);
  useEffect(() => () => focusReturn.restore(), [focusReturn]);
}

/** A route as drawn: one on the stack, or a page closed and not yet taken off the screen. */
interface DrawnRoute {
  readonly entry: RouteEntry;
  readonly leaving: boolean;
}

/** The routes drawn last time, with what is now on the stack: closed ones keep their place. */
function mergeDrawn(drawn: readonly DrawnRoute[], entries: readonly RouteEntry[]): readonly DrawnRoute[] {
  const onStack = new Set(entries);
  const kept = drawn.flatMap((route) =>
    onStack.has(route.entry)
      ? [{ entry: route.entry, leaving: false }]
      : route.entry.kind === "page"
        ? [{ entry: route.entry, leaving: true }]
        : [],
  );
  const known = new Set(kept.map((route) => route.entry));
  return [
    ...kept,
    ...entries.filter((entry) => !known.has(entry)).map((entry) => ({ entry, leaving: false })),
  ];
}

/**
 * The stack's routes with the pages closed since the last painted frame. A closed page is hidden
 * at once and taken off the screen after the frame that shows what is below it: removing its
 * elements, and the focused control among them, makes the browser bring the styles of the whole
 * document up to date there and then, which would hold back that frame.
 */
function useDrawnRoutes(entries: readonly RouteEntry[]): readonly DrawnRoute[] {
  const [state, setState] = useState(() => ({ entries, drawn: mergeDrawn([], entries) }));
  let current = state;
  if (state.entries !== entries) {
    current = { entries, drawn: mergeDrawn(state.drawn, entries) };
    setState(current);
  }
  const { drawn } = current;
  // Scheduled before the effects of the screens below, and done in one go, so that work they
  // start after the same frame does not come between the frame and the focus given back.
  useLayoutEffect(() => {
    if (!drawn.some((route) => route.leaving)) return;
    return afterNextPaint(() =>
      flushSync(() =>
        setState((latest) => ({ ...latest, drawn: latest.drawn.filter((route) => !route.leaving) })),
      ),
    );
  }, [drawn]);
  return drawn;
}

function RouteView({
  entry,
  covered,
  inert,
  leaving,
}: {
  entry: RouteEntry;
  covered: boolean;
  inert: boolean;
  leaving: boolean;
}) {
  useFocusReturn(leaving);
  // Drawn again when code arrives while the route waits for it: the screen shows at once.
  const [arrivals, codeArrived] = useReducer((count: number) => count + 1, 0);
  // The screen is drawn from its route once: changes of the stack around it (a sheet opened over
  // it, the page leaving) draw nothing inside it.
  const { waiting, content } = useMemo(() => {
    const waiting = <WhileCodeLoads onArrival={codeArrived} />;
    // A lazily loaded screen shows its route's empty page until its code (and the theme) is there.
    const content = (
      <RouteContext.Provider value={entry.handle}>
        <Suspense fallback={waiting}>
          <AppThemeOnDemand>{entry.render()}</AppThemeOnDemand>
        </Suspense>
      </RouteContext.Provider>
    );
    return { waiting, content };
    // A new arrival draws the screen again, so that a suspended one shows without waiting.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entry, arrivals]);
  if (entry.kind === "sheet") {
    // A sheet under a page or another sheet keeps its place but takes no focus.
    return (
      <div className="sheet-route" inert={inert} aria-hidden={inert || undefined}>
        {content}
      </div>
    );
  }
  if (entry.kind === "dialog") {
    return (
      <Suspense fallback={waiting}>
        <Dialog
          open
          // The route gives the focus back itself, also when the opening control is gone.
          disableRestoreFocus
          onClose={() => {
            if (entry.dismissible) entry.handle.close();
          }}
        >
          {content}
        </Dialog>
      </Suspense>
    );
  }
  return (
    <PageView id={entry.id} covered={covered} inert={inert} leaving={leaving}>
      {content}
    </PageView>
  );
}

/** The screen's coverage, kept for its life and told when a page covers or uncovers it. */
function useCoverage(covered: boolean): ScreenCoverage {
  const [coverage] = useState(() => new ScreenCoverage());
  useLayoutEffect(() => coverage.setCovered(covered), [coverage, covered]);
  return coverage;
}

/**
 * A pushed page: the screen's main landmark. Neither Tab nor a screen reader reaches a page under
 * another one or under a sheet: one under a sheet is inert; one under a page is covered, which
 * keeps it out of both by itself (it is not rendered), so it is not made inert as well: that would
 * restyle the whole screen when it is uncovered. A closed page still leaving is hidden, inert and
 * follows no store.
 * Focus moves to the page's title when it has been shown (once a lazily loaded screen has drawn
 * it); the route gives it back when the page closes.
 */
function PageView({
  id,
  covered,
  inert,
  leaving,
  children,
}: {
  id: number;
  covered: boolean;
  inert: boolean;
  leaving: boolean;
  children: ReactNode;
}) {
  const page = useRef<HTMLElement>(null);
  const coverage = useCoverage(covered || leaving);
  useEffect(() => {
    const element = page.current;
    if (!element || leaving) return;
    let cancelFocus: (() => void) | undefined;
    const focusTitle = () => {
      // A screen that put the focus into one of its fields keeps it there.
      if (element.contains(document.activeElement)) return true;
      const title = screenTitle(element);
      if (!title) return false;
      // After the frame that shows the page: focusing its title at once would make the browser
      // compute the new page's styles inside the tap. The focus found a place meanwhile (a control
      // of the page tapped, a route opened over it) stays there.
      cancelFocus = afterNextPaint(() => focusIsLost() && title.focus({ preventScroll: true }));
      return true;
    };
    const waiting = focusTitle()
      ? undefined
      : new MutationObserver(() => focusTitle() && waiting?.disconnect());
    waiting?.observe(element, { childList: true, subtree: true });
    return () => {
      waiting?.disconnect();
      cancelFocus?.();
    };
  }, [leaving]);
  return (
    <main
      ref={page}
      className="page-route"
      data-route-id={id}
      data-covered={covered || undefined}
      hidden={leaving}
      inert={(inert && !covered) || leaving}
      aria-hidden={inert || leaving || undefined}
    >
      <ScreenCovered.Provider value={coverage}>{children}</ScreenCovered.Provider>
    </main>
  );
}

/**
 * Shows the root screen with the stack's routes over it. Pages cover the whole screen and keep
 * the ones below them alive; sheets and dialogs are modal over everything below, a sheet by
 * making what is below it inert (dialogs bring their own trap).
 */
export function NavigatorHost({
  stack,
  systemBack,
  children,
}: {
  stack: NavigatorStack;
  systemBack: SystemBack;
  children: ReactNode;
}) {
  const entries = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.entries,
  );
  useEffect(() => {
    // Kept in step synchronously, so that a back action sees at once whether a route closed.
    const syncDepth = () => systemBack.setDepth(stack.depth);
    syncDepth();
    const unsubscribeStack = stack.subscribe(() => {
      syncDepth();
      // A route opened now notes where the focus is: where closed pages have given it back.
      FocusReturn.restoreDue();
    });
    const unsubscribeBack = systemBack.onBack(() => stack.back());
    return () => {
      unsubscribeStack();
      unsubscribeBack();
    };
  }, [stack, systemBack]);
  const topPage = entries.findLastIndex((entry) => entry.kind === "page");
  const topInerting = entries.findLastIndex((entry) => entry.kind !== "dialog");
  const rootCoverage = useCoverage(topPage >= 0);
  const drawn = useDrawnRoutes(entries);
  return (
    <NavigatorContext.Provider value={stack}>
      <main
        className="root-screen"
        data-covered={topPage >= 0 || undefined}
        // Covered, it is out of reach without being inert (see `PageView`).
        inert={topInerting >= 0 && topPage < 0}
        aria-hidden={topInerting >= 0 || undefined}
      >
        <ScreenCovered.Provider value={rootCoverage}>
          <RouteFailureBoundary>{children}</RouteFailureBoundary>
        </ScreenCovered.Provider>
      </main>
      {drawn.map(({ entry, leaving }) => {
        const index = entries.indexOf(entry);
        return (
          <RouteFailureBoundary key={entry.id}>
            <RouteView
              entry={entry}
              covered={!leaving && index < topPage}
              inert={!leaving && index < topInerting}
              leaving={leaving}
            />
          </RouteFailureBoundary>
        );
      })}
    </NavigatorContext.Provider>
  );
}
