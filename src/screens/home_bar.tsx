import { memo, useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type RefObject } from "react";
import { createPortal } from "react-dom";
import { useNavigator } from "../app/navigator";
import { useUiContext } from "../app/ui_context";
import { Auth } from "../services/auth";
import { PlainIcon } from "../widgets/plain_icon";
import { forgetTyped, typeaheadMatch, type Typeahead } from "../widgets/typeahead";
import { homeMenuItems, type HomeMenuItem } from "./home_menu_items";
import "../widgets/plain_controls.css";
import "./home_bar.css";

/** Letters typed within this pause pick a menu item together. */
const typeaheadPause = 500;

/** The item focused after `key` when `index` has the focus, or undefined for a key that moves nothing. */
function movedIndex(key: string, index: number, count: number): number | undefined {
  if (key === "ArrowDown") return (index + 1) % count;
  if (key === "ArrowUp") return (index - 1 + count) % count;
  if (key === "Home") return 0;
  if (key === "End") return count - 1;
  return undefined;
}

/**
 * While the menu is open, the rest of the page is hidden from assistive technology, as behind a
 * dialog: the menu is all there is until it closes.
 */
function useOnlyInTree(layer: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const hidden = [...document.body.children].filter(
      (element) =>
        element !== layer.current && !element.hasAttribute("aria-hidden") && element.tagName !== "SCRIPT",
    );
    for (const element of hidden) element.setAttribute("aria-hidden", "true");
    return () => {
      for (const element of hidden) element.removeAttribute("aria-hidden");
    };
  }, [layer]);
}

/**
 * The open menu, drawn over the screen below the button that opened it, with the first item
 * focused. Arrow keys (round the ends), Home and End move the focus, letters find an item by its
 * start; Enter, Space or a tap chooses one. Escape, Tab or a tap beside the menu closes it; the
 * tap beside is taken by a transparent layer, so it reaches nothing underneath.
 */
function HomeMenu({
  id,
  top,
  items,
  onChoose,
  onClose,
}: {
  id: string;
  top: number;
  items: readonly HomeMenuItem[];
  onChoose: (item: HomeMenuItem) => void;
  onClose: () => void;
}) {
  const layer = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  useOnlyInTree(layer);
  const typed = useRef<Typeahead & { timer?: ReturnType<typeof setTimeout> }>({ text: "" });
  const [focused, setFocused] = useState(0);
  const focusItem = (index: number) => {
    setFocused(index);
    (list.current?.children[index] as HTMLElement | undefined)?.focus();
  };
  useLayoutEffect(() => {
    (list.current?.children[0] as HTMLElement | undefined)?.focus();
    const typing = typed.current;
    return () => clearTimeout(typing.timer);
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLUListElement>) => {
    const { key } = event;
    const moved = movedIndex(key, focused, items.length);
    if (moved !== undefined) {
      event.preventDefault();
      focusItem(moved);
    } else if (key === "Escape" || key === "Tab") {
      event.preventDefault();
      onClose();
    } else if (key === "Enter" || key === " ") {
      event.preventDefault();
      onChoose(items[focused]);
    } else if (key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey) {
      const typing = typed.current;
      clearTimeout(typing.timer);
      typing.timer = setTimeout(() => forgetTyped(typing), typeaheadPause);
      const labels = items.map((item) => item.label);
      const match = typeaheadMatch(labels, labels[focused], typing, key);
      if (match !== undefined) focusItem(labels.indexOf(match));
    }
  };

  return createPortal(
    <div ref={layer}>
      <div className="home-menu-backdrop" aria-hidden="true" onClick={onClose} />
      <ul
        role="menu"
        id={id}
        className="home-menu"
        style={{ top }}
        tabIndex={-1}
        ref={list}
        onKeyDown={onKeyDown}
      >
        {items.map((item, index) => (
          <li
            key={item.label}
            role="menuitem"
            className="home-menu-item"
            tabIndex={index === focused ? 0 : -1}
            onFocus={() => setFocused(index)}
            onClick={() => onChoose(item)}
          >
            {item.label}
          </li>
        ))}
      </ul>
    </div>,
    document.body,
  );
}

/**
 * The home screen's bar: the app's name, the update action with its tooltip, and the menu. Plain
 * elements styled by class, as MUI's app bar, icon buttons, tooltip and menu look; the menu is
 * built only while it is open. Drawn again only for its own menu, not when the selection below
 * changes.
 */
export const HomeBar = memo(function HomeBar() {
  const navigator = useNavigator();
  const ui = useUiContext();
  const menuButton = useRef<HTMLButtonElement>(null);
  /** The open menu's top edge: the bottom of the button that opened it. */
  const [menuTop, setMenuTop] = useState<number>();
  const menuId = useId();
  const update = async () => {
    if (!(await Auth.requestUpdate()) && ui.mounted) {
      ui.showSnackBar("Za posodobitev podatkov potrebujete internetno povezavo.", "error");
    }
  };
  // The focus goes back to the menu's button before a choice runs, so that a page or question the
  // choice opens gives it back there.
  const closeMenu = () => {
    setMenuTop(undefined);
    menuButton.current?.focus();
  };
  return (
    <header role="banner" className="home-bar">
      <h1 className="home-bar-title">Korvel</h1>
      <span className="home-bar-tip">
        <button
          type="button"
          className="icon-button focus-ripple home-bar-button"
          aria-label="Posodobite podatke"
          onClick={() => void update()}
        >
          <PlainIcon name="Refresh" />
        </button>
        <span role="tooltip" className="home-bar-tooltip">
          Posodobite podatke
        </span>
      </span>
      <button
        type="button"
        ref={menuButton}
        className="icon-button focus-ripple home-bar-button"
        aria-label="Meni"
        aria-haspopup="menu"
        aria-controls={menuId}
        aria-expanded={menuTop !== undefined}
        onClick={(event) => setMenuTop(event.currentTarget.getBoundingClientRect().bottom)}
      >
        <PlainIcon name="MoreVert" />
      </button>
      {menuTop !== undefined && (
        <HomeMenu
          id={menuId}
          top={menuTop}
          items={homeMenuItems}
          onClose={closeMenu}
          onChoose={(item) => {
            closeMenu();
            item.choose(navigator, ui);
          }}
        />
      )}
    </header>
  );
});
