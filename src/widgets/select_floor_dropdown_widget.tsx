import {
  memo,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
} from "react";
import { createPortal } from "react-dom";
import type { CodelistModel } from "../models/codelist_model";
import type { FloorModel } from "../models/floor_model";
import { floorChoices, renameFloor } from "../services/floors";
import { PlainIcon } from "./plain_icon";
import { forgetTyped, typeaheadMatch, type Typeahead } from "./typeahead";
import { useReportWrite } from "./use_report_write";
import "./select_floor_dropdown.css";

/** How the menu was opened: by keyboard, the focused option shows the focus ring from the start. */
type OpenedBy = "keyboard" | "mouse";

/** Keys that open the closed chooser, as on a select-only combobox. */
const openKeys = new Set([" ", "Enter", "ArrowUp", "ArrowDown"]);
/** A typed prefix is forgotten after this pause. */
const typeaheadPause = 750;
/** The menu keeps this far from the edges of the window. */
const edge = 16;

/** Where the menu goes: centred under the chooser, moved up and aside as far as it must to stay in the window. */
function menuPlace(
  anchor: { left: number; width: number; bottom: number },
  menu: { width: number; height: number },
  window: { width: number; height: number },
): { left: number; top: number } {
  const inside = (start: number, size: number, room: number) =>
    Math.max(edge, Math.min(start, room - edge - size));
  return {
    left: inside(anchor.left + (anchor.width - menu.width) / 2, menu.width, window.width),
    top: inside(anchor.bottom, menu.height, window.height),
  };
}

/**
 * The name chooser of a floor: the code list's floor names, "Drugo" and "Etaža ni izbrana". A
 * stored name that is none of them shows no selection until one is chosen. `etaza` is the
 * floor's name now, so that a renamed floor is drawn again.
 *
 * A floors tab shows one chooser per floor: the chooser and its option menu are plain markup
 * styled by their CSS file, drawn like the theme's standard select and menu, and the menu is
 * built only while it is open. The menu lies over a clear backdrop that takes a tap beside it,
 * which closes the menu and reaches nothing behind.
 */
export const SelectFloorDropdownWidget = memo(function SelectFloorDropdownWidget({
  codelist,
  floor,
  etaza,
}: {
  codelist: CodelistModel;
  floor: FloorModel;
  etaza: string;
}) {
  const report = useReportWrite();
  const labelId = useId();
  const listId = useId();
  const field = useRef<HTMLDivElement>(null);
  const display = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const typed = useRef<Typeahead & { timer?: ReturnType<typeof setTimeout> }>({ text: "" });
  /** How the menu was opened, while it is open. */
  const [openedBy, setOpenedBy] = useState<OpenedBy>();
  const open = openedBy !== undefined;
  const choices = floorChoices(codelist);
  const value = choices.includes(etaza) ? etaza : "";

  const choose = (choice: string) => {
    if (choice !== etaza) report(renameFloor(floor, choice));
  };
  const type = (key: string, chosen: string, pick: (name: string) => void) => {
    const typing = typed.current;
    clearTimeout(typing.timer);
    typing.timer = setTimeout(() => forgetTyped(typing), typeaheadPause);
    const match = typeaheadMatch(choices, chosen, typing, key);
    if (match !== undefined) pick(match);
  };
  const openMenu = (by: OpenedBy) => {
    forgetTyped(typed.current);
    setOpenedBy(by);
  };
  const close = () => {
    forgetTyped(typed.current);
    setOpenedBy(undefined);
    display.current?.focus();
  };
  const pick = (choice: string) => {
    choose(choice);
    close();
  };
  useEffect(() => () => clearTimeout(typed.current.timer), []);

  // Placed before it is painted, from one reading of the chooser and the menu; the chosen name
  // (or the first) takes the focus, in view.
  useLayoutEffect(() => {
    const menu = list.current;
    const anchor = field.current;
    if (!open || !menu || !anchor) return;
    const box = anchor.getBoundingClientRect();
    menu.style.minWidth = `${anchor.clientWidth}px`;
    const { left, top } = menuPlace(
      box,
      { width: menu.offsetWidth, height: menu.offsetHeight },
      { width: window.innerWidth, height: window.innerHeight },
    );
    menu.style.left = `${left}px`;
    menu.style.top = `${top}px`;
    menu.style.transformOrigin = `${box.left + box.width / 2 - left}px ${box.bottom - top}px`;
    const chosen =
      menu.querySelector<HTMLElement>('[aria-selected="true"]') ?? menu.querySelector("[role=option]");
    chosen?.focus();
  }, [open]);

  const onMouseDown = (event: MouseEvent) => {
    if (event.button !== 0) return;
    // The chooser takes the focus itself, and opens on the press rather than on its release.
    event.preventDefault();
    display.current?.focus();
    // A press dragged out of the chooser and released beside the menu closes it again. The
    // release is on the backdrop, which covers the chooser: where it is tells.
    document.addEventListener(
      "mouseup",
      (up) => {
        const over = (element: HTMLElement | null) => {
          const box = element?.getBoundingClientRect();
          return (
            box !== undefined &&
            up.clientX >= box.left &&
            up.clientX <= box.right &&
            up.clientY >= box.top &&
            up.clientY <= box.bottom
          );
        };
        if (!over(display.current) && !over(list.current)) close();
      },
      { capture: true, once: true },
    );
    openMenu("mouse");
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // A letter typed on the closed chooser picks the next name it starts; a space within a typed
    // name belongs to it.
    const key = event.key;
    if (typedKey(event) && (key !== " " || typed.current.text !== "")) {
      event.preventDefault();
      type(key, value, choose);
      return;
    }
    if (openKeys.has(key)) {
      event.preventDefault();
      openMenu("keyboard");
    }
  };

  const onMenuKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const options = [...event.currentTarget.querySelectorAll<HTMLElement>("[role=option]")];
    const at = options.indexOf(document.activeElement as HTMLElement);
    const focus = (index: number) => options[Math.max(0, Math.min(index, options.length - 1))]?.focus();
    const key = event.key;
    // Once the keys move the focus, it shows, however the menu was opened.
    event.currentTarget.dataset.by = "keyboard";
    // A space within a typed name belongs to it; otherwise it picks, as Enter does.
    if (typedKey(event) && (key !== " " || typed.current.text !== "")) {
      event.preventDefault();
      type(key, choices[at] ?? value, (name) => focus(choices.indexOf(name)));
      return;
    }
    const moves: Record<string, number> = {
      ArrowDown: at + 1,
      ArrowUp: at - 1,
      Home: 0,
      End: options.length - 1,
    };
    if (key in moves) {
      event.preventDefault();
      focus(moves[key]);
    } else if (key === "Enter" || key === " ") {
      // Picked as the key goes down; the release of the key that opened the menu picks nothing.
      event.preventDefault();
      if (!event.repeat && at >= 0) pick(choices[at]);
    } else if (key === "Escape" || key === "Tab") {
      event.preventDefault();
      close();
    }
  };

  return (
    <div className="floor-chooser">
      <span id={labelId} className="floor-chooser-label" onClick={() => display.current?.focus()}>
        Izberite etažo:
      </span>
      <div ref={field} className="floor-chooser-field" data-open={open || undefined}>
        <div
          ref={display}
          tabIndex={0}
          role="combobox"
          aria-controls={open ? listId : undefined}
          aria-expanded={open}
          aria-haspopup="listbox"
          aria-labelledby={labelId}
          className="floor-chooser-value"
          onMouseDown={onMouseDown}
          onKeyDown={onKeyDown}
          onBlur={() => forgetTyped(typed.current)}
        >
          {value === "" ? (
            // An empty chooser keeps the height of a line.
            <span className="notranslate" aria-hidden>
              {"\u200b"}
            </span>
          ) : (
            value
          )}
        </div>
        <PlainIcon name="ArrowDropDown" className="floor-chooser-icon" />
      </div>
      {open &&
        createPortal(
          <>
            <div className="floor-menu-backdrop" aria-hidden onClick={close} />
            <div
              ref={list}
              id={listId}
              role="listbox"
              aria-labelledby={labelId}
              className="floor-menu"
              data-by={openedBy}
              onKeyDown={onMenuKeyDown}
            >
              {choices.map((choice) => (
                <div
                  key={choice}
                  role="option"
                  tabIndex={-1}
                  aria-selected={choice === value}
                  className="floor-menu-option"
                  data-value={choice}
                  onClick={() => pick(choice)}
                >
                  {choice}
                </div>
              ))}
            </div>
          </>,
          document.body,
        )}
    </div>
  );
});

/** A printable key without a modifier, not part of a composition. */
function typedKey(event: KeyboardEvent): boolean {
  const key = event.key;
  return (
    key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey && !event.nativeEvent.isComposing
  );
}
