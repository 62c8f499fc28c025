/** What the keyboard can reach in a screen, in document order. */
const focusableSelector = [
  "button:not([disabled])",
  "a[href]",
  "input:not([disabled]):not([type='hidden'])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]:not([tabindex='-1'])",
].join(", ");

function canTakeFocus(element: HTMLElement): boolean {
  return (
    element.isConnected &&
    !element.matches(":disabled") &&
    element.closest("[inert]") === null &&
    element.checkVisibility({ visibilityProperty: true })
  );
}

/** Whether the focus is where nobody can use it: nowhere, or on a control gone, inert or covered. */
export function focusIsLost(): boolean {
  const focused = document.activeElement;
  return (
    !(focused instanceof HTMLElement) ||
    focused === document.body ||
    !focused.isConnected ||
    focused.closest("[inert], [data-covered]") !== null
  );
}

/** The title of a screen, made focusable by script (not by Tab) when it is not already. */
export function screenTitle(screen: ParentNode | undefined): HTMLElement | null {
  const title = screen?.querySelector<HTMLElement>("h1, h2, [role='heading']") ?? null;
  if (title && !title.hasAttribute("tabindex")) title.tabIndex = -1;
  return title;
}

/** The title of the screen on top: the last main landmark that is not covered. */
function topScreenTitle(): HTMLElement | null {
  return screenTitle(
    [...document.querySelectorAll<HTMLElement>("main:not([inert]):not([data-covered])")].at(-1),
  );
}

/**
 * Where the focus goes back to when a page, dialog or sheet closes. Taken when the route opens:
 * the control that had the focus then, and the controls around it on its screen (page or dialog).
 * On close the focus returns to that control; when it is gone (a deleted picture, a removed
 * floor), to the nearest control after it that is still there, else before it, else to the title
 * of the screen on top; the same when the control goes just after the close. A focus that
 * something else has placed meanwhile stays where it is. Given back once.
 */
export class FocusReturn {
  /** Those of closed routes whose elements have not left yet (`due`). */
  static readonly #due = new Set<FocusReturn>();
  readonly #opener: HTMLElement | null;
  readonly #after: readonly HTMLElement[];
  readonly #before: readonly HTMLElement[];
  #given = false;

  private constructor(opener: HTMLElement | null) {
    this.#opener = opener;
    const screen = opener?.closest<HTMLElement>("[role='dialog'], main");
    const around = screen ? [...screen.querySelectorAll<HTMLElement>(focusableSelector)] : [];
    const at = opener ? around.indexOf(opener) : -1;
    this.#after = at < 0 ? [] : around.slice(at + 1);
    this.#before = at < 0 ? [] : around.slice(0, at).reverse();
  }

  /**
   * Notes the focused control as the opener of a route about to be drawn. An item of a menu, which
   * closes with its choice, hands this on to the button that opened the menu.
   */
  static capture(): FocusReturn {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || focused === document.body) return new FocusReturn(null);
    const menu = focused.closest("[role='menu'][id]");
    const menuButton =
      menu && document.querySelector<HTMLElement>(`[aria-controls="${CSS.escape(menu.id)}"]`);
    return new FocusReturn(menuButton ?? focused);
  }

  /**
   * The route has closed, but its elements leave the page only later; `restore` is called then. A
   * route opened before should find the focus given back already: `restoreDue` does that.
   */
  due(): void {
    if (!this.#given) FocusReturn.#due.add(this);
  }

  /** Gives the focus back for every closed route that is still leaving. */
  static restoreDue(): void {
    for (const focusReturn of [...FocusReturn.#due]) focusReturn.restore();
  }

  /**
   * Called once the route's elements have left the page (or are hidden and inert, leaving). The
   * focus still in them, or left nowhere, is given back.
   */
  restore(): void {
    FocusReturn.#due.delete(this);
    if (this.#given) return;
    this.#given = true;
    if (focusIsLost()) this.#focusFirstPresent();
  }

  #focusFirstPresent(): void {
    const target = [this.#opener, ...this.#after, ...this.#before].find(
      (element): element is HTMLElement => element !== null && canTakeFocus(element),
    );
    if (!target) {
      topScreenTitle()?.focus({ preventScroll: true });
      return;
    }
    target.focus({ preventScroll: true });
    this.#followRemoval(target);
  }

  /**
   * The control may leave just after it got the focus back: a confirmed deletion removes the
   * control that asked. Then the focus moves on as if it had been gone already; once the focus
   * has gone elsewhere, nothing more is done.
   */
  #followRemoval(target: HTMLElement): void {
    const stop = () => {
      removed.disconnect();
      document.removeEventListener("focusin", stop, true);
    };
    const removed = new MutationObserver(() => {
      if (target.isConnected) return;
      stop();
      const focused = document.activeElement;
      if (focused === null || focused === document.body) this.#focusFirstPresent();
    });
    removed.observe(document.body, { childList: true, subtree: true });
    document.addEventListener("focusin", stop, true);
  }
}
