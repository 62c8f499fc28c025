import { useEffect, useId, useRef, useState, type ReactElement } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import type SvgIcon from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import BlockIcon from "@mui/icons-material/Block";
import ChecklistIcon from "@mui/icons-material/Checklist";
import CloudDoneIcon from "@mui/icons-material/CloudDone";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import CloudUploadIcon from "@mui/icons-material/CloudUpload";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import HouseIcon from "@mui/icons-material/House";
import RemoveCircleOutlineIcon from "@mui/icons-material/RemoveCircleOutlined";
import ScheduleIcon from "@mui/icons-material/Schedule";
import {
  acceptedColor,
  detailTextColor,
  dividerColor,
  failedColor,
  mutedTextColor,
  pageBackgroundColor,
  pendingColor,
  refusedColor,
  sendingColor,
  thumbnailIconColor,
  thumbnailPlaceholderColor,
} from "../app/theme";
import { useSyncOverview } from "../app/use_sync_overview";
import type { ItemSyncState, SetSync, SyncItem } from "../services/sync_status";
import { setSummaryText, syncStateText } from "../services/sync_text";
import { BackHeader } from "../widgets/back_header";
import { missingDocumentText, missingPictureText } from "../widgets/capture_list";
import { FileImage } from "../widgets/file_image";

/**
 * Each state's icon and colour (all readable as text on white). Waiting on the device (a clock),
 * on its way (an upload cloud) and at the office (a ticked cloud) never look alike; the state's
 * words stand beside the icon, so nothing rests on the colour alone.
 */
const stateLooks: Record<ItemSyncState["kind"], { icon: typeof SvgIcon; color: string }> = {
  unchanged: { icon: RemoveCircleOutlineIcon, color: mutedTextColor },
  changed: { icon: ScheduleIcon, color: pendingColor },
  sending: { icon: CloudUploadIcon, color: sendingColor },
  accepted: { icon: CloudDoneIcon, color: acceptedColor },
  refused: { icon: BlockIcon, color: refusedColor },
  failed: { icon: CloudOffIcon, color: failedColor },
};

/** Rows drawn at first in an expanded set, and added each time the end of them comes near. */
const ROWS_AT_A_TIME = 50;
const THUMBNAIL = 56;

function StateLine({ state }: { state: ItemSyncState }) {
  const { icon: Icon, color } = stateLooks[state.kind];
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: 0.75, color }}>
      <Icon aria-hidden fontSize="small" sx={{ mt: "2px" }} />
      <Typography sx={{ fontSize: 14, fontWeight: 600, color }} data-sync-state={state.kind}>
        {syncStateText(state)}
      </Typography>
    </Box>
  );
}

function ItemThumbnail({ item }: { item: SyncItem }): ReactElement {
  if (item.path !== undefined) {
    return (
      <FileImage
        path={item.path}
        alt={item.label}
        width={THUMBNAIL}
        height={THUMBNAIL}
        radius={4}
        missingText={item.kind === "document" ? missingDocumentText : missingPictureText}
      />
    );
  }
  const Icon = item.kind === "note" ? ChecklistIcon : HouseIcon;
  return (
    <Box
      aria-hidden
      sx={{
        width: THUMBNAIL,
        height: THUMBNAIL,
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: thumbnailPlaceholderColor,
        borderRadius: "4px",
      }}
    >
      <Icon sx={{ color: thumbnailIconColor }} />
    </Box>
  );
}

function ItemRow({ item }: { item: SyncItem }) {
  return (
    <Box
      component="li"
      data-sync-key={item.key}
      sx={{ display: "flex", gap: 1.5, alignItems: "center", py: 1, borderTop: `1px solid ${dividerColor}` }}
    >
      <ItemThumbnail item={item} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700, overflowWrap: "anywhere" }}>{item.label}</Typography>
        <StateLine state={item.state} />
      </Box>
    </Box>
  );
}

/**
 * A set's items, drawn some rows at a time: the next rows come when the button after the last
 * comes near the screen (or is pressed), so a set of a thousand pictures opens as fast as a small one.
 */
function ItemList({ set, id }: { set: SetSync; id: string }) {
  const [shown, setShown] = useState(ROWS_AT_A_TIME);
  const more = useRef<HTMLButtonElement>(null);
  const left = set.items.length - shown;
  const hasMore = left > 0;
  useEffect(() => {
    const button = more.current;
    if (!button || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => entries.some((entry) => entry.isIntersecting) && setShown((n) => n + ROWS_AT_A_TIME),
      { rootMargin: "300px" },
    );
    observer.observe(button);
    return () => observer.disconnect();
  }, [hasMore, shown]);
  return (
    <Box id={id} sx={{ px: 2, pb: 1 }}>
      <Box component="ul" aria-label={`Predmeti: ${set.title}`} sx={{ listStyle: "none", m: 0, p: 0 }}>
        {set.items.slice(0, shown).map((item) => (
          <ItemRow key={item.key} item={item} />
        ))}
      </Box>
      {left > 0 && (
        <Button
          ref={more}
          fullWidth
          onClick={() => setShown((n) => n + ROWS_AT_A_TIME)}
          sx={{ minHeight: 48 }}
        >
          Pokaži še {Math.min(left, ROWS_AT_A_TIME)} od {left}
        </Button>
      )}
    </Box>
  );
}

/** One set: its title and summary as a button that shows or hides its items. */
function SetSection({ set, expanded, onToggle }: { set: SetSync; expanded: boolean; onToggle: () => void }) {
  const itemsId = useId();
  const summary = setSummaryText(set.items.map((item) => item.state));
  return (
    <Card component="section" aria-label={set.title}>
      <Typography component="h2" sx={{ m: 0 }}>
        <ButtonBase
          aria-expanded={expanded}
          aria-controls={itemsId}
          onClick={onToggle}
          sx={{
            width: "100%",
            minHeight: 56,
            px: 2,
            py: 1,
            gap: 1,
            justifyContent: "space-between",
            textAlign: "left",
          }}
        >
          <Box sx={{ minWidth: 0 }}>
            <Typography component="span" sx={{ display: "block", fontSize: 16, fontWeight: 700 }}>
              {set.title}
            </Typography>
            <Typography component="span" sx={{ display: "block", fontSize: 14, color: detailTextColor }}>
              {summary}
            </Typography>
          </Box>
          <ExpandMoreIcon
            aria-hidden
            sx={{
              flexShrink: 0,
              transform: expanded ? "rotate(180deg)" : "none",
              transition: "transform 150ms",
            }}
          />
        </ButtonBase>
      </Typography>
      {expanded && <ItemList set={set} id={itemsId} />}
    </Card>
  );
}

/**
 * "Pošiljanje": where each item of the sets stands on its way to the office, read from the
 * stores alone (so also without a connection) and again after each of their changes. Opened from
 * a set card, it shows that set with its items; opened from the home screen, every set with
 * something to show, each as a summary line that opens its items (a single set opens at once).
 */
export function SyncScreen({ sklopId }: { sklopId?: number }) {
  const sets = useSyncOverview(sklopId);
  const [toggled, setToggled] = useState<ReadonlySet<number>>(new Set());
  // Expanded at first: the set the screen was opened for, or the only one; a tap toggles that.
  const expandedAtFirst = sklopId !== undefined || sets.length === 1;
  const isExpanded = (set: SetSync) => expandedAtFirst !== toggled.has(set.sklopId);
  const toggle = (set: SetSync) =>
    setToggled((before) => {
      const after = new Set(before);
      if (!after.delete(set.sklopId)) after.add(set.sklopId);
      return after;
    });
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column", bgcolor: pageBackgroundColor }}>
      <BackHeader title="Pošiljanje" centred />
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        {sets.length === 0 ? (
          <Typography sx={{ textAlign: "center", mt: 4 }}>Noben sklop nima dela za pošiljanje.</Typography>
        ) : (
          sets.map((set) => (
            <SetSection key={set.sklopId} set={set} expanded={isExpanded(set)} onToggle={() => toggle(set)} />
          ))
        )}
      </Box>
    </Box>
  );
}
