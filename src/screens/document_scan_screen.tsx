import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { grey } from "@mui/material/colors";
import AddIcon from "@mui/icons-material/Add";
import DeleteIcon from "@mui/icons-material/Delete";
import { useNavigator } from "../app/navigator";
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
import { Boxes } from "../utils/boxes";
import { BuildBackHeaderWidget } from "../widgets/build_back_header_widget";
import { FileImage } from "../widgets/file_image";
import { useCameraAction } from "../widgets/use_camera_action";
import { LazyPictureViewScreen } from "./lazy_picture_view_screen";

/** The workspace background: the primary colour at 20 % at the top, white at the bottom. */
const workspaceGradient = "linear-gradient(to bottom, rgba(60, 174, 163, 0.2), #FFFFFF)";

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
      <BuildBackHeaderWidget title="Skeniraj dokumentacijo" centred />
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
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: "auto",
            listStyle: "none",
            m: 0,
            p: 2,
            display: "flex",
            flexDirection: "column",
            gap: "12px",
          }}
        >
          {documents.map((document) => (
            <li key={document.appId}>
              <DocumentEntry document={document} />
            </li>
          ))}
        </Box>
        <Box sx={{ px: 2, pb: 2 }}>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            startIcon={<AddIcon />}
            onClick={() => void runCamera(() => addDocument(sklopId))}
            sx={{ borderRadius: 999, minHeight: 48, fontWeight: 700 }}
          >
            Dodaj dokument
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

function DocumentEntry({ document }: { document: DocumentationModel }) {
  const navigator = useNavigator();
  const ui = useUiContext();
  const failed = (prefix: string) => (error: unknown) => {
    if (ui.mounted) ui.showSnackBar(`${prefix}: ${(error as Error).message}`, "error");
  };
  // A category outside the ten (written elsewhere) is still shown as it stands.
  const categories: readonly string[] = isDocumentCategory(document.category)
    ? documentCategories
    : [...documentCategories, document.category];

  return (
    <Box sx={{ display: "flex", gap: 1.5, alignItems: "stretch" }}>
      <ButtonBase
        sx={{ flexShrink: 0, width: 100, height: 100, overflow: "hidden", borderRadius: "10px" }}
        onClick={() => void navigator.push(() => <LazyPictureViewScreen path={document.path} />)}
      >
        <FileImage path={document.path} alt="Dokument" width={100} height={100} fit="cover" radius={10} />
      </ButtonBase>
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
          sx={{ bgcolor: "#FFFFFF" }}
        >
          {categories.map((category) => (
            <MenuItem key={category} value={category}>
              {category}
            </MenuItem>
          ))}
        </TextField>
        <IconButton
          aria-label="Izbriši dokument"
          sx={{ alignSelf: "flex-end", color: grey[800] }}
          onClick={() => void deleteDocument(document).catch(failed("Dokumenta ni mogoče izbrisati"))}
        >
          <DeleteIcon />
        </IconButton>
      </Box>
    </Box>
  );
}
