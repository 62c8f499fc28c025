import { useEffect, useRef, useState } from "react";
import { useStore } from "../app/use_store";
import type { RealEstateModel } from "../models/real_estate_model";
import type { ValuationModel } from "../models/valuation_model";
import { outsidePicturesOf, picturesOfRealEstate } from "../services/building_pictures";
import { takeOutsidePicture } from "../services/picture_capture";
import { Boxes } from "../utils/boxes";
import { AddCaptureButton } from "./capture_list";
import { OutsideImageBoxWidget } from "./outside_image_box_widget";
import { useCameraAction } from "./use_camera_action";
import "./build_outside_picture_widget.css";

/** Rows rendered before the first paint: more than a tall phone screen shows. */
const firstRows = 12;

/**
 * True once the first frame has been painted: a long list renders its first screen at once and
 * the rest right after that paint. (As a transition, the rest would be started over on every
 * update of a visible row, its thumbnail arriving among them.)
 */
function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setPainted(true))));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}

/** The tab "Zunanjost in lega": the outside pictures of the real estate and the button that takes one. */
export function BuildOutsidePictureWidget({
  realEstate,
  valuation,
}: {
  realEstate: RealEstateModel;
  valuation: ValuationModel;
}) {
  useStore(Boxes.getPictures());
  // Filtered on every change: a record saved in place leaves the store's value array as it was.
  const pictures = outsidePicturesOf(picturesOfRealEstate(realEstate.idNepremicnine), realEstate);
  const shown = useAfterFirstPaint() ? pictures : pictures.slice(0, firstRows);
  const runCamera = useCameraAction("Slike ni mogoče shraniti");
  const list = useRef<HTMLUListElement>(null);
  // New pictures take their place in key order, so the list scrolls to the one just taken.
  const [taken, setTaken] = useState<string>();
  useEffect(() => {
    if (taken) list.current?.querySelector(`[data-app-id="${taken}"]`)?.scrollIntoView({ block: "nearest" });
  }, [taken]);

  const add = async () => {
    const picture = await runCamera(() => takeOutsidePicture(realEstate, valuation));
    if (picture) setTaken(picture.appId);
  };

  return (
    <div className="outside-pictures">
      <ul ref={list} aria-label="Zunanje slike" className="outside-pictures-list">
        {shown.map((picture) => (
          <li key={picture.appId} data-app-id={picture.appId}>
            <OutsideImageBoxWidget picture={picture} />
          </li>
        ))}
      </ul>
      <div className="outside-pictures-add">
        <AddCaptureButton label="Dodaj sliko in lego" onClick={() => void add()} />
      </div>
    </div>
  );
}
