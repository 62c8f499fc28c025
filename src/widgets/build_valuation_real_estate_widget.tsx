import { startTransition, useEffect, useMemo, useRef, useState } from "react";
import IconButton from "@mui/material/IconButton";
import DeleteIcon from "@mui/icons-material/Delete";
import { afterNextPaint } from "../app/after_first_screen";
import { useNavigator } from "../app/navigator";
import { deleteIconColor } from "../app/theme";
import { useStore } from "../app/use_store";
import type { CodelistModel } from "../models/codelist_model";
import type { FloorModel } from "../models/floor_model";
import type { RealEstateModel } from "../models/real_estate_model";
import type { ValuationModel } from "../models/valuation_model";
import {
  addFloor,
  canDeleteFloor,
  deleteFloor,
  floorContents,
  floorContentsText,
  floorsOfRealEstate,
  spaceBoxIndexOf,
  storedCodelist,
  type SpaceBoxIndex,
} from "../services/floors";
import { Boxes } from "../utils/boxes";
import { BuildSpaceBoxWidget } from "./build_space_box_widget";
import { PlainIcon } from "./plain_icon";
import { askBeforeDeleting } from "./question_dialog";
import { SelectFloorDropdownWidget } from "./select_floor_dropdown_widget";
import { preloadSpaceTypeIcons, SpaceTypeIcons } from "./space_type_icon";
import { useReportWrite } from "./use_report_write";
import "./plain_controls.css";
import "./floor_list.css";

function FloorEntry({
  floor,
  codelist,
  boxes,
  index,
  realEstate,
  valuation,
}: {
  floor: FloorModel;
  codelist: CodelistModel | undefined;
  /** How many of the space-type boxes are drawn, from the first; all when not given. */
  boxes?: number;
  index: SpaceBoxIndex;
  realEstate: RealEstateModel;
  valuation: ValuationModel;
}) {
  const report = useReportWrite();
  const navigator = useNavigator();
  /** A floor that holds measurements or pictures goes only after a question; an empty one at once. */
  const remove = async () => {
    const detail = floorContentsText(floorContents(floor, realEstate));
    if (
      detail !== undefined &&
      !(await askBeforeDeleting(navigator, { title: "Želite etažo izbrisati?", detail }))
    )
      return;
    report(deleteFloor(floor));
  };
  // Without code lists a floor has nothing to choose or measure.
  if (!codelist) return <div data-floor={floor.appId} className="floor-entry-empty" />;
  return (
    <div data-floor={floor.appId} className="floor-entry">
      <div className="floor-entry-head">
        <SelectFloorDropdownWidget codelist={codelist} floor={floor} etaza={floor.etaza} />
        {canDeleteFloor(floor) && (
          <IconButton
            aria-label="Izbriši etažo"
            onClick={() => void remove()}
            sx={{ color: deleteIconColor }}
          >
            <DeleteIcon />
          </IconButton>
        )}
      </div>
      {codelist.vrsteProstora.length > 0 && (
        <div className="floor-entry-boxes">
          {codelist.vrsteProstora.slice(0, boxes).map((type) => (
            <BuildSpaceBoxWidget
              key={type.name}
              icon={type.icon}
              iconActive={type.iconActive}
              name={type.name}
              floor={floor}
              realEstate={realEstate}
              valuation={valuation}
              active={index.isActive(floor, type.name)}
            />
          ))}
        </div>
      )}
    </div>
  );
}

const spaceTypeIconPaths = (codelist: CodelistModel | undefined) =>
  codelist?.vrsteProstora.flatMap((type) => [type.icon, type.iconActive]) ?? [];

/**
 * How many space-type boxes of each floor, from the top of the list, can show on a screen of this
 * size; the floors below get none. Each floor is counted at its least height (its name row, and
 * its boxes in as few rows as the screen's width allows, with the gaps of floor_list.css and
 * space_box.css), so that too many are counted rather than too few.
 */
export function boxesOnScreen(
  floors: number,
  spaceTypes: number,
  screen: { readonly width: number; readonly height: number },
): number[] {
  const [padding, floorGap, nameRow, boxGap, box] = [16, 24, 48, 8, 90];
  const perRow = Math.max(1, Math.floor((screen.width - 2 * padding + boxGap) / (box + boxGap)));
  const shown: number[] = [];
  let top = padding;
  while (shown.length < floors && top < screen.height) {
    top += nameRow;
    let rows = 0;
    for (; rows * perRow < spaceTypes && top < screen.height; rows++) top += box + boxGap;
    const boxes = Math.min(rows * perRow, spaceTypes);
    shown.push(boxes);
    top += Math.ceil((spaceTypes - boxes) / perRow) * (box + boxGap) + floorGap;
  }
  return shown;
}

/** Reads the boxes' icon files ahead, so that the tab shows them in its first render. */
export function preloadFloorIcons(): void {
  preloadSpaceTypeIcons(spaceTypeIconPaths(storedCodelist()));
}

/**
 * The tab "Notranji prostori in izmere": the real estate's floors in name order, each with its
 * name chooser and its space-type boxes, and "Dodaj etažo" below them. It is drawn again on every
 * change of the floor store, and of the picture store for the boxes' icons; a space created in a
 * sheet shows in its box with the next of these changes. Its first frame builds only the floors
 * and boxes that can show on the screen (a floor holds dozens of boxes); the rest follows once it
 * is painted, in work that a tap can interrupt.
 */
export function BuildValuationRealEstateWidget({
  realEstate,
  valuation,
}: {
  realEstate: RealEstateModel;
  valuation: ValuationModel;
}) {
  const report = useReportWrite();
  const floorVersion = useStore(Boxes.getFloors());
  const pictureVersion = useStore(Boxes.getPictures());
  const codelistVersion = useStore(Boxes.getCodelist());
  const floors = useMemo(
    () => floorsOfRealEstate(realEstate),
    // The versions stand for the store contents the list is taken from.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [floorVersion, realEstate],
  );
  const codelist = useMemo(() => storedCodelist(), [codelistVersion]); // eslint-disable-line react-hooks/exhaustive-deps
  const iconPaths = useMemo(() => spaceTypeIconPaths(codelist), [codelist]);
  const index = useMemo(
    () => spaceBoxIndexOf(floors),
    // The lookups behind it follow their stores; the boxes are drawn again with the floors and
    // pictures (a change of the space store alone does not draw them).
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [floors, pictureVersion],
  );

  // The screen's size needs no layout of the page, and the list is never larger. Without code
  // lists the floors are empty entries, all drawn at once.
  const [firstFrame] = useState(() => {
    const onScreen = boxesOnScreen(floors.length, codelist?.vrsteProstora.length ?? 0, window.screen);
    return {
      opened: new Set(floors.map((floor) => floor.appId)),
      boxes: new Map(onScreen.map((boxes, i) => [floors[i].appId, boxes])),
    };
  });
  const [allDrawn, setAllDrawn] = useState(codelist === undefined);
  useEffect(() => afterNextPaint(() => startTransition(() => setAllDrawn(true))), []);
  // A floor added meanwhile is drawn at once, with all its boxes.
  const drawn = allDrawn
    ? floors
    : floors.filter((floor) => firstFrame.boxes.has(floor.appId) || !firstFrame.opened.has(floor.appId));
  const boxesOf = (floor: FloorModel) => (allDrawn ? undefined : firstFrame.boxes.get(floor.appId));

  // A new floor is sorted in by its name, often off screen: it is scrolled to once it is drawn.
  const list = useRef<HTMLDivElement>(null);
  const [revealed, setRevealed] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (revealed === undefined) return;
    const entry = list.current?.querySelector(`[data-floor="${revealed}"]`);
    if (!entry) return;
    entry.scrollIntoView({ block: "nearest", behavior: "smooth" });
    setRevealed(undefined);
  }, [revealed, drawn]);

  return (
    <SpaceTypeIcons paths={iconPaths}>
      <div ref={list} className="floor-list">
        {drawn.map((floor) => (
          <FloorEntry
            key={floor.appId}
            floor={floor}
            codelist={codelist}
            boxes={boxesOf(floor)}
            index={index}
            realEstate={realEstate}
            valuation={valuation}
          />
        ))}
        <button
          type="button"
          className="button button-filled focus-ripple floor-add"
          onClick={() => {
            const added = addFloor(realEstate, valuation);
            setRevealed(added.floor.appId);
            report(added.written);
          }}
        >
          <span className="floor-add-icon">
            <PlainIcon name="Add" className="floor-add-shape" />
          </span>
          Dodaj etažo
        </button>
      </div>
    </SpaceTypeIcons>
  );
}
