import { memo, useCallback, useRef, type KeyboardEvent, type ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { navigationFocusColor, onPrimaryColor, primaryColor, surfaceColor } from "../app/theme";

export interface CurvedNavigationItem {
  /** The accessible name of the item (the tab's title). */
  readonly label: string;
  readonly icon: ReactNode;
}

/** Ids that tie the bar's tabs to the panel they control. */
export const navigationTabId = (prefix: string, index: number) => `${prefix}-tab-${index}`;
export const navigationPanelId = (prefix: string) => `${prefix}-panel`;

// Geometry in CSS pixels: the bar starts below the raised button, which sits in a notch.
const BAR_TOP = 20;
const NOTCH_WIDTH = 110;
const BUTTON_SIZE = 50;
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
  // The slider is as wide as the bar; its centre is moved to the selected item's centre.
  const offsetPercent = ((selected + 0.5) / count) * 100 - 50;
  const motion = {
    transition: `transform ${animationMs}ms cubic-bezier(0, 0, 0.58, 1)`,
    "@media (prefers-reduced-motion: reduce)": { transition: "none" },
  };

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
    <Box
      component="nav"
      sx={{ flexShrink: 0, bgcolor: color, pb: "env(safe-area-inset-bottom)" }}
      aria-label={label}
    >
      <Box sx={{ position: "relative", height, bgcolor: backgroundColor, overflow: "hidden" }}>
        <Box
          aria-hidden
          sx={{
            position: "absolute",
            inset: 0,
            pointerEvents: "none",
            transform: `translateX(${offsetPercent}%)`,
            ...motion,
          }}
        >
          <NotchedBar color={color} height={height} />
          <Box
            data-testid="curved-navigation-button"
            sx={{
              position: "absolute",
              top: 0,
              left: `calc(50% - ${BUTTON_SIZE / 2}px)`,
              width: BUTTON_SIZE,
              height: BUTTON_SIZE,
              borderRadius: "50%",
              bgcolor: buttonBackgroundColor,
              color: onPrimaryColor,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {items[selected]?.icon}
          </Box>
        </Box>
        <Box
          role="tablist"
          aria-label={label}
          onKeyDown={onKeyDown}
          sx={{ position: "absolute", inset: 0, display: "flex" }}
        >
          {items.map((item, i) => (
            <NavigationTab
              key={item.label}
              item={item}
              index={i}
              selected={i === selected}
              idPrefix={idPrefix}
              onTap={onTap}
              register={register}
              animationMs={animationMs}
            />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The bar beside and under the raised button, drawn once per colour and height: a tap moves it
 * as a whole, so it is not built again with every selection.
 */
const NotchedBar = memo(function NotchedBar({ color, height }: { color: string; height: number }) {
  return (
    <>
      {/* The bar left and right of the notch reach beyond the edges; 1 px overlaps hide seams. */}
      {(["right", "left"] as const).map((side) => (
        <Box
          key={side}
          sx={{
            position: "absolute",
            top: BAR_TOP,
            bottom: 0,
            [side]: `calc(50% + ${NOTCH_WIDTH / 2 - 1}px)`,
            width: "200%",
            bgcolor: color,
          }}
        />
      ))}
      <Box
        component="svg"
        viewBox={`0 0 ${NOTCH_WIDTH} ${height}`}
        width={NOTCH_WIDTH}
        height={height}
        sx={{ position: "absolute", top: 0, left: `calc(50% - ${NOTCH_WIDTH / 2}px)`, display: "block" }}
      >
        <path d={notchPath(height)} fill={color} />
      </Box>
    </>
  );
});

/** One tab of the bar; only the tabs whose selection changed are built again on a tap. */
const NavigationTab = memo(function NavigationTab({
  item,
  index,
  selected,
  idPrefix,
  onTap,
  register,
  animationMs,
}: {
  item: CurvedNavigationItem;
  index: number;
  selected: boolean;
  idPrefix: string;
  onTap: (index: number) => void;
  register: (index: number, element: HTMLButtonElement | null) => void;
  animationMs: number;
}) {
  return (
    <ButtonBase
      ref={(element: HTMLButtonElement | null) => register(index, element)}
      role="tab"
      id={navigationTabId(idPrefix, index)}
      aria-controls={navigationPanelId(idPrefix)}
      aria-selected={selected}
      aria-label={item.label}
      tabIndex={selected ? 0 : -1}
      onClick={() => onTap(index)}
      sx={{
        flex: 1,
        height: "100%",
        pt: `${BAR_TOP}px`,
        color: onPrimaryColor,
        "&.Mui-focusVisible, &:focus-visible": {
          outline: `3px solid ${navigationFocusColor}`,
          outlineOffset: -3,
        },
      }}
    >
      <Box
        component="span"
        sx={{
          display: "flex",
          opacity: selected ? 0 : 1,
          transition: `opacity ${animationMs}ms ease-out`,
          "@media (prefers-reduced-motion: reduce)": { transition: "none" },
        }}
      >
        {item.icon}
      </Box>
    </ButtonBase>
  );
});
