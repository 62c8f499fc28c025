import { startTransition, useCallback, useEffect, useMemo, useRef, useState, type FocusEvent } from "react";
import {
  defaultRangeExtractor,
  useVirtualizer,
  type Range,
  type VirtualizerOptions,
} from "@tanstack/react-virtual";
import { afterNextPaint } from "../app/after_first_screen";
import { useRoute } from "../app/navigator";
import { useStore } from "../app/use_store";
import type { ValuationModel } from "../models/valuation_model";
import { Boxes } from "../utils/boxes";
import { BackHeader } from "../widgets/back_header";
import { SearchWidget } from "../widgets/search_widget";
import { ValuationListTitleWidget } from "../widgets/valuation_list_title_widget";
import {
  emptyListText,
  getPrioritizedValuations,
  matchingSearch,
  rowKey,
  selectValuation,
  storedCandidates,
} from "../services/valuation_selection";
import "../widgets/plain_controls.css";
import "./valuation_selection_screen.css";

/** A row's height unless its label wraps. */
const rowHeightPx = 56;
/** Rows drawn beyond each end of the visible part, so a scroll or a focus move finds them there. */
const overscanRows = 8;

type ListOptions = VirtualizerOptions<HTMLDivElement, HTMLDivElement>;

/**
 * The list's height, reported by a resize observer after layout: reading it while the screen is
 * being drawn would force a layout of its own. Until then the list counts as high as the window.
 */
const observeListHeight: ListOptions["observeElementRect"] = (instance, report) => {
  const element = instance.scrollElement;
  if (!element) return;
  const observer = new ResizeObserver(([entry]) => {
    if (entry)
      report({ width: Math.round(entry.contentRect.width), height: Math.round(entry.contentRect.height) });
  });
  observer.observe(element);
  return () => observer.disconnect();
};

/**
 * A row's height: as the resize observer saw it after layout, and for a row just drawn the height
 * it had before, or the usual one (the observer reports a row whose label wraps right after).
 */
const rowHeight: ListOptions["measureElement"] = (element, entry, instance) => {
  const box = entry?.borderBoxSize[0];
  if (box) return Math.round(box.blockSize);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(instance.indexFromElement(element))) ?? rowHeightPx
  );
};

/**
 * The listbox of the sets: only the rows in view and a few beyond are on the page, each placed at
 * its offset in the full height. The focused row stays on the page while it is scrolled away, so
 * the keyboard focus is never lost. A tick re-renders the rows whose selection or place changed.
 * The list follows its scroll position and measures its rows from the frame after the first one:
 * taking the element at once would write and read its scroll offset while the screen is being
 * drawn, a layout of the whole new screen forced before its first paint. The first frame shows
 * the rows in view at their usual height meanwhile, the rows beyond them right after.
 */
function SelectionList({
  shown,
  chosen,
  onSelect,
}: {
  shown: readonly ValuationModel[];
  chosen: ReadonlySet<ValuationModel>;
  onSelect: (valuation: ValuationModel) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const focused = useRef<ValuationModel | undefined>(undefined);
  const [painted, setPainted] = useState(false);
  // In work React can interrupt, so that the frames after the first one are not held for it.
  useEffect(() => afterNextPaint(() => startTransition(() => setPainted(true))), []);
  // The React Compiler does not build this app; the rows are drawn again on every change of the list.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => (painted ? scroller.current : null),
    getItemKey: (index) => rowKey(shown[index]),
    estimateSize: () => rowHeightPx,
    overscan: painted ? overscanRows : 0,
    initialRect: { width: 0, height: window.innerHeight },
    observeElementRect: observeListHeight,
    measureElement: rowHeight,
    rangeExtractor: (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      const at = focused.current ? shown.indexOf(focused.current) : -1;
      if (at < 0 || indexes.includes(at)) return indexes;
      return at < range.startIndex ? [at, ...indexes] : [...indexes, at];
    },
  });
  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const index = event.target.closest("[data-index]")?.getAttribute("data-index");
    focused.current = index == null ? undefined : shown[Number(index)];
  };
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget)) focused.current = undefined;
  };
  return (
    <div
      ref={scroller}
      role="listbox"
      aria-multiselectable
      aria-label="Izberi cenitve / sklope"
      className="selection-list"
      onFocus={onFocus}
      onBlur={onBlur}
    >
      <div style={{ position: "relative", height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const valuation = shown[item.index];
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={painted ? virtualizer.measureElement : undefined}
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                width: "100%",
                transform: `translateY(${item.start}px)`,
              }}
            >
              <ValuationListTitleWidget
                valuation={valuation}
                isSelected={chosen.has(valuation)}
                onSelect={onSelect}
                position={item.index + 1}
                count={shown.length}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Choosing the sets to work on. Confirming closes the screen with the selection; the back action
 * closes it without a result, so the home screen keeps what it had.
 */
export function ValuationSelectionScreen({ selection: initial }: { selection: ValuationModel[] }) {
  const route = useRoute<ValuationModel[]>();
  const [searchText, setSearchText] = useState("");
  const [selection, setSelection] = useState<ValuationModel[]>(initial);
  const onSelect = useCallback(
    (valuation: ValuationModel) => setSelection((current) => selectValuation(current, valuation)),
    [],
  );

  // The store's values are a new array after each change; sorted again only then (a refresh may
  // run while the screen is open), not on every keystroke nor on every opening.
  const valuations = Boxes.getValuations();
  useStore(valuations);
  const values = valuations.values;
  const candidates = useMemo(() => storedCandidates(values), [values]);
  const listed = useMemo(() => getPrioritizedValuations(candidates, selection), [candidates, selection]);
  const shown = useMemo(() => matchingSearch(listed, searchText), [listed, searchText]);
  const chosen = useMemo(() => new Set(selection), [selection]);
  const emptyText = emptyListText(listed, shown, searchText);
  // The search field keeps its own text: the header is not drawn again for a key or a tick.
  const header = useMemo(
    () => (
      <BackHeader title="Izberi cenitve / sklope">
        <div className="selection-search">
          <SearchWidget hintText="Išči cenitve / sklope" onChanged={setSearchText} />
        </div>
      </BackHeader>
    ),
    [],
  );

  return (
    <div className="selection-screen">
      {header}
      {emptyText !== undefined && (
        <p role="status" className="selection-empty">
          {emptyText}
        </p>
      )}
      <SelectionList shown={shown} chosen={chosen} onSelect={onSelect} />
      <div className="selection-footer">
        <button
          type="button"
          className="button focus-ripple selection-confirm"
          onClick={() => route.close(selection)}
        >
          {`Izberi ${selection.length} cenitev`}
        </button>
      </div>
    </div>
  );
}
