import { createContext } from "react";
import type { VisibleArea } from "../platform/platform";

/** The visible area the app shell was given, for the parts that bring their own fields into view. */
export const VisibleAreaContext = createContext<VisibleArea | undefined>(undefined);

/** Room left between a field brought into view and the keyboard's top edge. */
export const revealMarginPx = 16;

/** Marks a part that brings its own focused fields into view (the draggable sheet). */
export const revealsFocusAttribute = "data-reveals-focus";

/** A field that opens the on-screen keyboard. */
function isTextEntry(element: Element): element is HTMLElement {
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) {
    return !["button", "checkbox", "color", "file", "image", "radio", "range", "reset", "submit"].includes(
      element.type,
    );
  }
  return element instanceof HTMLElement && element.isContentEditable;
}

/** The nearest ancestor that scrolls vertically and has room to. */
function scrollingAncestor(element: Element): Element | undefined {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if ((overflowY === "auto" || overflowY === "scroll") && parent.scrollHeight > parent.clientHeight) {
      return parent;
    }
  }
  return undefined;
}

/**
 * Keeps the field being typed into above the on-screen keyboard: whenever the visible area changes
 * (the keyboard opens, the browser pans), a focused field whose bottom lies below the visible
 * area's is scrolled up into it, by its nearest scrolling ancestor or else by the page. Returns the
 * function that stops it.
 */
export function keepFocusedFieldVisible(area: VisibleArea, document: Document): () => void {
  return area.onChange(() => {
    const field = document.activeElement;
    if (!field || !isTextEntry(field) || field.closest(`[${revealsFocusAttribute}]`)) return;
    const hidden = field.getBoundingClientRect().bottom + revealMarginPx - area.bottom();
    if (hidden <= 0) return;
    const scroller = scrollingAncestor(field);
    if (scroller) scroller.scrollTop += hidden;
    else document.defaultView?.scrollBy(0, hidden);
  });
}
