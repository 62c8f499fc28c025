/*
 * Shows the pictures taken inside one space type on one floor of a real estate, as an add tile
 * followed by thumbnails. The list is worked out from the picture store during render and never
 * held in local state, so a picture that is taken or deleted reaches the screen through the store.
 * Taking a picture runs through the camera hook, while deleting runs from a long press through a
 * question to the picture service.
 */
import { useNavigator } from "../app/navigator";
import { useUiContext } from "../app/ui_context";
import { useStore } from "../app/use_store";
import type { FloorModel } from "../models/floor_model";
import type { PictureModel } from "../models/picture_model";
import type { RealEstateModel } from "../models/real_estate_model";
import type { ValuationModel } from "../models/valuation_model";
import { LazyPictureViewScreen } from "../screens/lazy_picture_view_screen";
import { deleteInsidePicture, insidePicturesOf, picturesOfRealEstate } from "../services/building_pictures";
import { failureMessage } from "../services/failure_message";
import { takeInsidePicture } from "../services/picture_capture";
import { Boxes } from "../utils/boxes";
import { missingPictureText } from "./capture_list";
import { FileImage } from "./file_image";
import { useLongPress } from "./long_press";
import { PlainIcon } from "./plain_icon";
import { askBeforeDeleting, LONG_PRESS_RELEASE_MS } from "./question_dialog";
import { useCameraAction } from "./use_camera_action";
import "./measure_sheet.css";

export interface BuildMeasurePictureWidgetProps {
  readonly valuation: ValuationModel;
  readonly realEstate: RealEstateModel;
  readonly floor: FloorModel;
  /** The space type's name. */
  readonly spaceType: string;
}

/** The side of a tile in CSS pixels, as measure_sheet.css draws it. */
const TILE = 60;

/** The inside pictures of one space type on one floor: the add tile, then a thumbnail per picture. */
export function BuildMeasurePictureWidget({
  valuation,
  realEstate,
  floor,
  spaceType,
}: BuildMeasurePictureWidgetProps) {
  const store = Boxes.getPictures();
  // The call returns nothing that is used here: it ties the widget to the store, so that a change
  // there renders it again and the list below is filtered anew.
  useStore(store);
  // Filtered on every render: the floor's name may have changed without a picture-store change.
  const pictures = insidePicturesOf(
    picturesOfRealEstate(realEstate.idNepremicnine),
    realEstate,
    floor,
    spaceType,
  );
  const runCamera = useCameraAction("Slike ni mogoče shraniti");
  // The new picture isn't added to the list here; it appears once the store holds it under this
  // floor and space.
  const add = () =>
    void runCamera(() => takeInsidePicture(realEstate, valuation, { floor: floor.etaza, space: spaceType }));
  return renderImageContainer(pictures, add);
}

/** The tiles in centred rows, 10 pixels apart. */
function renderImageContainer(pictures: readonly PictureModel[], add: () => void) {
  return (
    <div role="list" aria-label="Slike prostora" className="measure-pictures">
      <div role="listitem">
        <button
          type="button"
          aria-label="Dodaj sliko"
          onClick={add}
          className="measure-tile measure-tile-add"
        >
          <PlainIcon name="Add" className="measure-tile-icon" />
        </button>
      </div>
      {pictures.map((picture) => (
        <div role="listitem" key={picture.appId} data-app-id={picture.appId}>
          <PictureTile picture={picture} />
        </div>
      ))}
    </div>
  );
}

/** A thumbnail: a tap shows the picture full screen, a long press asks whether to delete it. */
function PictureTile({ picture }: { picture: PictureModel }) {
  const navigator = useNavigator();
  const ui = useUiContext();
  const askToDelete = async () => {
    // A long press ends with the finger lifting, possibly over the dialog it has just opened. The
    // dialog is given a span in which to ignore that release, so that it doesn't answer the
    // question.
    const question = { title: "Želite sliko izbrisati?", ignoreReleaseMs: LONG_PRESS_RELEASE_MS };
    if (!(await askBeforeDeleting(navigator, question))) return;
    // The catch hangs on the deletion alone, so a failure of the question isn't reported as a
    // failed deletion.
    await deleteInsidePicture(picture).catch((error: unknown) => {
      // The deletion may fail after the user has left, so the message is shown only while the
      // context is still mounted.
      if (ui.mounted) ui.showSnackBar(`Slike ni mogoče izbrisati: ${failureMessage(error)}`, "error");
    });
  };
  // The order matters: the long-press action comes first, the tap action second.
  const press = useLongPress(
    () => void askToDelete(),
    () => void navigator.push(() => <LazyPictureViewScreen path={picture.path} />),
  );
  return (
    <button
      type="button"
      aria-description="Dolg pritisk izbriše sliko."
      {...press}
      className="measure-tile measure-tile-picture"
    >
      <FileImage
        path={picture.path}
        alt="Slika prostora"
        missingText={missingPictureText}
        width={TILE}
        height={TILE}
        fit="cover"
        radius={10}
      />
    </button>
  );
}
