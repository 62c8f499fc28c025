import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import DeleteIcon from "@mui/icons-material/Delete";
import { deleteIconColor, surfaceColor, workspaceGradient } from "../app/theme";
import { useUiContext } from "../app/ui_context";
import { useStore } from "../app/use_store";
import type { DocumentationModel } from "../models/documentation_model";
import {
  addDocument,
  deleteDocument,
  documentCategories,
  documentsOfSet,
  isDocumentCategory,
  refileDocument,
} from "../services/documents";
import { failureMessage } from "../services/failure_message";
import { Boxes } from "../utils/boxes";
import { BackHeader } from "../widgets/back_header";
import {
  AddCaptureButton,
  CaptureThumbnail,
  captureListSx,
  missingDocumentText,
} from "../widgets/capture_list";
import { useCameraAction } from "../widgets/use_camera_action";

/** The workspace background: the primary colour at 20 % at the top, white at the bottom. */

/**
 * The documents of one set: one entry per document in key order, each filed under one of the ten
 * categories, and the button that photographs a new one. Everything shown is read from the store
 * on each of its changes.
 */
export function DocumentScanScreen({ sklopId }: { sklopId: number }) {
  const store = Boxes.getDocumentations();
  useStore(store);
  const documents = documentsOfSet(store.values, sklopId);
  const runCamera = useCameraAction("Dokumenta ni mogoče shraniti");

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <BackHeader title="Skeniraj dokumentacijo" centred />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          background: workspaceGradient,
        }}
      >
        <Box
          component="ul"
          aria-label="Dokumenti"
          sx={{ ...captureListSx, flex: 1, minHeight: 0, overflowY: "auto" }}
        >
          {documents.map((document) => (
            <li key={document.appId} data-app-id={document.appId}>
              <DocumentEntry document={document} />
            </li>
          ))}
        </Box>
        <Box sx={{ px: 2, pb: 2 }}>
          <AddCaptureButton
            label="Dodaj dokument"
            onClick={() => void runCamera(() => addDocument(sklopId))}
          />
        </Box>
      </Box>
    </Box>
  );
}

function DocumentEntry({ document }: { document: DocumentationModel }) {
  const ui = useUiContext();
  const failed = (prefix: string) => (error: unknown) => {
    if (ui.mounted) ui.showSnackBar(`${prefix}: ${failureMessage(error)}`, "error");
  };
  // A category outside the ten (written elsewhere) is still shown as it stands.
  const categories: readonly string[] = isDocumentCategory(document.category)
    ? documentCategories
    : [...documentCategories, document.category];

  return (
    <Box sx={{ display: "flex", gap: 1.5, alignItems: "stretch" }}>
      <CaptureThumbnail path={document.path} alt="Dokument" missingText={missingDocumentText} />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-between",
        }}
      >
        <TextField
          select
          size="small"
          label="Kategorija"
          value={document.category}
          onChange={(event) =>
            void refileDocument(document, event.target.value).catch(failed("Kategorije ni mogoče shraniti"))
          }
          // A small field grown to a 48 px target, its text still in the middle.
          sx={{ bgcolor: surfaceColor, "& .MuiSelect-select": { py: "12.5px" } }}
        >
          {categories.map((category) => (
            <MenuItem key={category} value={category}>
              {category}
            </MenuItem>
          ))}
        </TextField>
        <IconButton
          aria-label="Izbriši dokument"
          sx={{ alignSelf: "flex-end", color: deleteIconColor }}
          onClick={() => void deleteDocument(document).catch(failed("Dokumenta ni mogoče izbrisati"))}
        >
          <DeleteIcon />
        </IconButton>
      </Box>
    </Box>
  );
}
