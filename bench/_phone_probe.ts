/**
 * The page side of the phone benchmark, run in every document of the context before the app's
 * own scripts: it finds elements by role and accessible name (as the end-to-end tests do, so the
 * app's markup may change beneath it), and times from an input event to the painted frame that
 * first shows a target. Kept free of imports and inner named functions: Playwright sends its
 * source text to the page.
 */

/** What an interaction should show: an element found by role and name, or a text on the page. */
export type Target =
  | { readonly text: string }
  | {
      readonly role: string;
      readonly name?: string;
      /** `name` is the start of the accessible name instead of all of it. */
      readonly prefix?: boolean;
      /** Only an element marked selected (a ticked option). */
      readonly selected?: boolean;
      /** At least this many visible elements of the kind inside the first match of `within`. */
      readonly count?: number;
      readonly within?: { readonly role: string; readonly name?: string };
    }
  /** The set list filtered for `query`: its first row changed and the rows shown match, or the list says none does. */
  | { readonly filtered: string; readonly firstBefore: string };

export interface Probe {
  /**
   * Starts the clock at the next `startEvent` (at the event's own time stamp, the moment the input
   * was dispatched) or at navigation start; `result()` then resolves with the milliseconds until
   * the frame that painted `target` was done.
   */
  arm(target: Target, startEvent: "touchstart" | "keydown" | "navigation"): void;
  result(): Promise<number>;
  /** After `result()`: the milliseconds from the same start until a frame painted `target` too. */
  later(target: Target): Promise<number>;
  /** The accessible name of the first visible row of the set list ("" when none). */
  firstRow(): string;
  /** The names of the visible elements of a role, in document order, up to `limit`. */
  names(role: string, limit: number): string[];
  /** Starts watching the main thread's tasks and the gaps between frames afresh. */
  watch(): void;
  /** The longest main-thread task (of those over 50 ms) since `watch`, 0 when none. */
  longestTask(): number;
  /** The longest gap between two frames since `watch`: nothing on the page can be repainted within it. */
  longestFrameGap(): number;
  /** The longest main-thread task (of those over 50 ms) starting within `span` ms after `from` (page time). */
  longestTaskWithin(from: number, span: number): number;
}

/** Installs `korvelProbe` on the page; also arms itself at navigation from `sessionStorage["korvel.arm"]`. */
export function installProbe(): void {
  const selectors: Record<string, string> = {
    button: "button,[role=button]",
    heading: "h1,h2,h3,h4,h5,h6,[role=heading]",
    img: "img,[role=img]",
    option: "[role=option]",
    tab: "[role=tab]",
    dialog: "[role=dialog],dialog",
    textbox: "input:not([type]),input[type=text],input[type=search],textarea,[role=textbox]",
    list: "ul,ol,[role=list]",
    listitem: "li,[role=listitem]",
    listbox: "[role=listbox]",
    status: "[role=status]",
  };
  const squash = (text: string | null | undefined) => (text ?? "").replace(/\s+/g, " ").trim();
  const nameOf = (element: Element): string => {
    const label = element.getAttribute("aria-label");
    if (label) return squash(label);
    const labelledBy = element.getAttribute("aria-labelledby");
    if (labelledBy)
      return squash(
        labelledBy
          .split(" ")
          .map((id) => document.getElementById(id)?.textContent ?? "")
          .join(" "),
      );
    if (element instanceof HTMLImageElement) return squash(element.alt);
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)
      return squash(element.labels?.[0]?.textContent);
    return squash(element.textContent);
  };
  const shown = (element: Element) =>
    !element.closest("[inert],[aria-hidden=true]") && element.checkVisibility();
  const find = (root: ParentNode, role: string, name: string | undefined, prefix = false): Element[] => {
    const found: Element[] = [];
    for (const element of root.querySelectorAll(selectors[role] ?? `[role=${role}]`)) {
      if (name !== undefined) {
        const actual = nameOf(element);
        if (prefix ? !actual.startsWith(name) : actual !== name) continue;
      }
      if (shown(element)) found.push(element);
    }
    return found;
  };
  const visibleRows = (limit: number) => {
    const rows: Element[] = [];
    for (const row of document.querySelectorAll(selectors.option)) {
      if (rows.length >= limit) break;
      if (shown(row)) rows.push(row);
    }
    return rows;
  };
  const matches = (target: Target): boolean => {
    if ("text" in target) return (document.body.textContent ?? "").includes(target.text);
    if ("filtered" in target) {
      const query = target.filtered.toLowerCase();
      const none = find(document, "status", undefined).some((status) =>
        nameOf(status).includes(target.filtered),
      );
      if (none) return true;
      const rows = visibleRows(20);
      return (
        rows.length > 0 &&
        nameOf(rows[0]) !== target.firstBefore &&
        rows.every((row) => nameOf(row).toLowerCase().includes(query))
      );
    }
    const root = target.within ? find(document, target.within.role, target.within.name)[0] : document;
    if (!root) return false;
    const found = find(root, target.role, target.name, target.prefix).filter(
      (element) => !target.selected || element.getAttribute("aria-selected") === "true",
    );
    return found.length >= (target.count ?? 1);
  };

  let armedAt = 0;
  /** Resolves with the time from `armedAt` once a painted frame shows `target`. */
  const shownSince = (target: Target) =>
    new Promise<number>((resolve) => {
      const afterPaint = () => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - armedAt);
        channel.port2.postMessage(null);
      };
      const check = () => (matches(target) ? afterPaint() : requestAnimationFrame(check));
      requestAnimationFrame(check);
    });
  let pending: Promise<number> = Promise.reject(new Error("nothing armed"));
  pending.catch(() => undefined);
  let longest = 0;
  let frameGap = 0;
  const longTasks: { start: number; duration: number }[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longest = Math.max(longest, entry.duration);
      longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: "longtask", buffered: true });

  const probe: Probe = {
    arm(target, startEvent) {
      pending = new Promise<number>((resolve) => {
        if (startEvent === "navigation") {
          armedAt = 0;
          resolve(shownSince(target));
          return;
        }
        addEventListener(
          startEvent,
          (event) => {
            armedAt = event.timeStamp;
            resolve(shownSince(target));
          },
          { capture: true, once: true },
        );
      });
    },
    result: () => pending,
    later: (target) => shownSince(target),
    firstRow: () => {
      const row = visibleRows(1)[0];
      return row ? nameOf(row) : "";
    },
    names: (role, limit) =>
      find(document, role, undefined)
        .slice(0, limit)
        .map((element) => nameOf(element)),
    watch() {
      longest = 0;
      frameGap = 0;
      let last = performance.now();
      const step = (now: number) => {
        frameGap = Math.max(frameGap, now - last);
        last = now;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    },
    longestTask: () => longest,
    longestFrameGap: () => frameGap,
    longestTaskWithin: (from, span) =>
      longTasks
        .filter((task) => task.start >= from && task.start < from + span)
        .reduce((most, task) => Math.max(most, task.duration), 0),
  };
  Object.assign(globalThis, { korvelProbe: probe });
  const armed = sessionStorage.getItem("korvel.arm");
  if (armed) {
    sessionStorage.removeItem("korvel.arm");
    probe.arm(JSON.parse(armed) as Target, "navigation");
  }
}
