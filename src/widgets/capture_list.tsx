import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import AddIcon from "@mui/icons-material/Add";
import { useNavigator } from "../app/navigator";
import { LazyPictureViewScreen } from "../screens/lazy_picture_view_screen";
import { FileImage } from "./file_image";

// What the lists of captured files share: the outside pictures and the documents of a set.

/** What a picture whose file is gone shows instead, until it is taken again or removed. */
export const missingPictureText = "Datoteka slike manjka";
export const missingDocumentText = "Datoteka dokumenta manjka";

/** The list of entries, one under another. */
export const captureListSx = {
  listStyle: "none",
  m: 0,
  p: 2,
  display: "flex",
  flexDirection: "column",
  gap: "12px",
} as const;

/** The full-width button under the list that takes a new picture. */
export function AddCaptureButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      startIcon={<AddIcon />}
      onClick={onClick}
      sx={{ borderRadius: 999, minHeight: 48, fontWeight: 700 }}
    >
      {label}
    </Button>
  );
}

/** The entry's picture, 100 px square, or `missingText` when its file is gone; a tap opens it in the picture view. */
export function CaptureThumbnail({
  path,
  alt,
  missingText,
}: {
  path: string;
  alt: string;
  missingText: string;
}) {
  const navigator = useNavigator();
  return (
    <ButtonBase
      sx={{ flexShrink: 0, width: 100, height: 100, overflow: "hidden", borderRadius: "10px" }}
      onClick={() => void navigator.push(() => <LazyPictureViewScreen path={path} />)}
    >
      <FileImage
        path={path}
        alt={alt}
        width={100}
        height={100}
        fit="cover"
        radius={10}
        missingText={missingText}
      />
    </ButtonBase>
  );
}
