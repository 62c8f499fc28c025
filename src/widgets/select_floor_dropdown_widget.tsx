import { memo, useEffect, useId, useRef, useState, type KeyboardEvent, type MouseEvent } from "react";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { SelectFocusSourceProvider } from "@mui/material/Select";
import type { CodelistModel } from "../models/codelist_model";
import type { FloorModel } from "../models/floor_model";
import { floorChoices, renameFloor } from "../services/floors";
import { PlainIcon } from "./plain_icon";
import { forgetTyped, typeaheadMatch, type Typeahead } from "./typeahead";
import { useReportWrite } from "./use_report_write";
import "./select_floor_dropdown.css";

/** How the menu was opened: by keyboard, its first option shows the focus ring. */
type OpenedBy = "keyboard" | "mouse";

/** Keys that open the closed chooser, as on a select-only combobox. */
const openKeys = new Set([" ", "Enter", "ArrowUp", "ArrowDown"]);
/** A typed prefix is forgotten after this pause. */
const typeaheadPause = 750;

/**
 * The name chooser of a floor: the code list's floor names, "Drugo" and "Etaža ni izbrana". A
 * stored name that is none of them shows no selection until one is chosen. `etaza` is the
 * floor's name now, so that a renamed floor is drawn again.
 *
 * A floors tab shows one chooser per floor: the closed chooser is plain markup styled by its CSS
 * file, drawn like a standard select, and its option menu is built only while it is open.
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
  const paper = useRef<HTMLDivElement>(null);
  const typed = useRef<Typeahead & { timer?: ReturnType<typeof setTimeout> }>({ text: "" });
  /** The menu while it is shown, until its closing fade has ended; `open` until it is closed. */
  const [menu, setMenu] = useState<{ by: OpenedBy; anchor: HTMLElement; width: number }>();
  const [open, setOpen] = useState(false);
  const choices = floorChoices(codelist);
  const value = choices.includes(etaza) ? etaza : "";

  const choose = (choice: string) => {
    if (choice !== etaza) report(renameFloor(floor, choice));
  };
  const openMenu = (by: OpenedBy) => {
    const anchor = field.current;
    if (!anchor) return;
    forgetTyped(typed.current);
    setMenu({ by, anchor, width: anchor.clientWidth });
    setOpen(true);
  };
  const close = () => setOpen(false);
  useEffect(() => () => clearTimeout(typed.current.timer), []);

  const onMouseDown = (event: MouseEvent) => {
    if (event.button !== 0) return;
    // The chooser takes the focus itself, and opens on the press rather than on its release.
    event.preventDefault();
    display.current?.focus();
    // A press dragged out of the chooser and released beside the menu closes it again. The
    // release is on the menu's backdrop, which covers the chooser: where it is tells.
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
        if (!over(display.current) && !over(paper.current)) close();
      },
      { capture: true, once: true },
    );
    openMenu("mouse");
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const typing = typed.current;
    // A letter typed on the closed chooser picks the next name it starts; a space within a typed
    // name belongs to it.
    const key = event.key;
    const printable = key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey;
    if (printable && !event.nativeEvent.isComposing && (key !== " " || typing.text !== "")) {
      event.preventDefault();
      clearTimeout(typing.timer);
      typing.timer = setTimeout(() => forgetTyped(typing), typeaheadPause);
      const match = typeaheadMatch(choices, value, typing, key);
      if (match !== undefined) choose(match);
      return;
    }
    if (openKeys.has(key)) {
      event.preventDefault();
      openMenu("keyboard");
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
      {menu && (
        <SelectFocusSourceProvider value={menu.by}>
          <Menu
            open={open}
            anchorEl={menu.anchor}
            onClose={close}
            anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
            transformOrigin={{ vertical: "top", horizontal: "center" }}
            slotProps={{
              list: { "aria-labelledby": labelId, role: "listbox", id: listId, disableListWrap: true },
              paper: { ref: paper, style: { minWidth: menu.width } },
              transition: { onExited: () => setMenu(undefined) },
            }}
          >
            {choices.map((choice) => (
              <MenuItem
                key={choice}
                role="option"
                aria-selected={choice === value}
                selected={choice === value}
                data-value={choice}
                onClick={() => {
                  choose(choice);
                  close();
                }}
                // A space picks the option as it goes down; its release, which the menu item
                // would take for a second press, is the end of the press that opened the menu.
                onKeyDown={(event) => {
                  if (event.key !== " " || event.target !== event.currentTarget) return;
                  event.preventDefault();
                  if (!event.repeat) event.currentTarget.click();
                }}
                onKeyUp={(event) => {
                  if (event.key === " ") event.preventDefault();
                }}
              >
                {choice}
              </MenuItem>
            ))}
          </Menu>
        </SelectFocusSourceProvider>
      )}
    </div>
  );
});
