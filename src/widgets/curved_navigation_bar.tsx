import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from "react";
import { afterNextPaint } from "../app/after_first_screen";
import { primaryColor, surfaceColor } from "../app/theme";
import "./curved_navigation_bar.css";

export interface CurvedNavigationItem {
  /** The accessible name of the item (the tab's title). */
  readonly label: string;
  readonly icon: ReactNode;
}

/** Ids that tie the bar's tabs to the panel they control. */
export const navigationTabId = (prefix: string, index: number) => `${prefix}-tab-${index}`;
export const navigationPanelId = (prefix: string) => `${prefix}-panel`;

// Geometry in CSS pixels (the style sheet holds the same): the bar starts below the raised
// button, which sits in a notch.
const BAR_TOP = 20;
const NOTCH_WIDTH = 110;
/** The notch as one piece of bar: flat shoulders, a smooth dip under the button, flat again. */
const notchPath = (height: number) =>
  `M0 ${BAR_TOP} H12 C27 ${BAR_TOP} 25 56 55 56 C85 56 83 ${BAR_TOP} 98 ${BAR_TOP} H${NOTCH_WIDTH} V${height} H0 Z`;

/**
 * A bottom navigation bar whose selected item is raised in a round button sitting in a notch of
 * the bar; the notch slides to a newly selected item. Every tap is reported, also on the selected
 * item. It is a tab list: arrow keys, Home and End move the selection, and only the selected tab
 * is in the tab order.
 */
export function CurvedNavigationBar({
  items,
  index,
  onTap,
  idPrefix,
  label,
  color = primaryColor,
  buttonBackgroundColor = color,
  backgroundColor = surfaceColor,
  height = 75,
  animationMs = 300,
}: {
  items: readonly CurvedNavigationItem[];
  index: number;
  onTap: (index: number) => void;
  idPrefix: string;
  label: string;
  color?: string;
  buttonBackgroundColor?: string;
  backgroundColor?: string;
  height?: number;
  animationMs?: number;
}) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const register = useCallback((at: number, element: HTMLButtonElement | null) => {
    buttons.current[at] = element;
  }, []);
  const count = items.length;
  const selected = Math.min(Math.max(index, 0), count - 1);
  // The tab order is drawn with the first selection and then follows the selection once the frame
  // that shows it is painted: a tapped tab holds the focus, and a change of the focused element's
  // tabindex within the tap's commit would make the browser work out the page's new styles there
  // and then, before that frame.
  const [firstSelected] = useState(selected);
  useEffect(
    () =>
      afterNextPaint(() =>
        buttons.current.forEach((button, at) => {
          if (button) button.tabIndex = at === selected ? 0 : -1;
        }),
      ),
    [selected],
  );
  // The slider is as wide as the bar; its centre is moved to the selected item's centre.
  const offsetPercent = ((selected + 0.5) / count) * 100 - 50;
  const style = {
    "--curved-navigation-color": color,
    "--curved-navigation-button": buttonBackgroundColor,
    "--curved-navigation-background": backgroundColor,
    "--curved-navigation-height": `${height}px`,
    "--curved-navigation-motion": `${animationMs}ms`,
  } as CSSProperties;

  const select = (next: number) => {
    const wrapped = (next + count) % count;
    onTap(wrapped);
    buttons.current[wrapped]?.focus();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const moves: Record<string, number> = {
      ArrowRight: selected + 1,
      ArrowLeft: selected - 1,
      Home: 0,
      End: count - 1,
    };
    const next = moves[event.key];
    if (next === undefined) return;
    event.preventDefault();
    select(next);
  };

  return (
    <nav className="curved-navigation" style={style} aria-label={label}>
      <div className="curved-navigation-frame">
        <div
          aria-hidden
          className="curved-navigation-slider"
          style={{ transform: `translateX(${offsetPercent}%)` }}
        >
          <NotchedBar color={color} height={height} />
          <div data-testid="curved-navigation-button" className="curved-navigation-button">
            {items[selected]?.icon}
          </div>
        </div>
        <div role="tablist" aria-label={label} onKeyDown={onKeyDown} className="curved-navigation-tabs">
          {items.map((item, i) => (
            <NavigationTab
              key={item.label}
              item={item}
              index={i}
              selected={i === selected}
              inFirstTabOrder={i === firstSelected}
              idPrefix={idPrefix}
              onTap={onTap}
              register={register}
            />
          ))}
        </div>
      </div>
    </nav>
  );
}

/**
 * The bar beside and under the raised button, drawn once per colour and height: a tap moves it
 * as a whole, so it is not built again with every selection.
 */
const NotchedBar = memo(function NotchedBar({ color, height }: { color: string; height: number }) {
  return (
    <>
      <div className="curved-navigation-shoulder curved-navigation-shoulder-right" />
      <div className="curved-navigation-shoulder curved-navigation-shoulder-left" />
      <svg
        className="curved-navigation-notch"
        viewBox={`0 0 ${NOTCH_WIDTH} ${height}`}
        width={NOTCH_WIDTH}
        height={height}
      >
        <path d={notchPath(height)} fill={color} />
      </svg>
    </>
  );
});

/** One tab of the bar; only the tabs whose selection changed are built again on a tap. */
const NavigationTab = memo(function NavigationTab({
  item,
  index,
  selected,
  inFirstTabOrder,
  idPrefix,
  onTap,
  register,
}: {
  item: CurvedNavigationItem;
  index: number;
  selected: boolean;
  /** Whether the tab is in the tab order when first drawn; the bar moves it there after that. */
  inFirstTabOrder: boolean;
  idPrefix: string;
  onTap: (index: number) => void;
  register: (index: number, element: HTMLButtonElement | null) => void;
}) {
  return (
    <button
      ref={(element) => register(index, element)}
      type="button"
      role="tab"
      className="curved-navigation-tab"
      id={navigationTabId(idPrefix, index)}
      aria-controls={navigationPanelId(idPrefix)}
      aria-selected={selected}
      aria-label={item.label}
      tabIndex={inFirstTabOrder ? 0 : -1}
      onClick={() => onTap(index)}
    >
      <span className="curved-navigation-icon">{item.icon}</span>
    </button>
  );
});
