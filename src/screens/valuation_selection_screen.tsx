import { useCallback, useMemo, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import List from "@mui/material/List";
import Typography from "@mui/material/Typography";
import { useRoute } from "../app/navigator";
import { hoverColor, primaryColor, surfaceColor } from "../app/theme";
import { useStore } from "../app/use_store";
import type { ValuationModel } from "../models/valuation_model";
import { Boxes } from "../utils/boxes";
import { BackHeader } from "../widgets/back_header";
import { SearchWidget } from "../widgets/search_widget";
import { ValuationListTitleWidget } from "../widgets/valuation_list_title_widget";
import {
  containsSearchText,
  emptyListText,
  getPrioritizedValuations,
  rowKey,
  selectValuation,
  sortedCandidates,
} from "../services/valuation_selection";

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
  // run while the screen is open), not on every keystroke.
  const valuations = Boxes.getValuations();
  useStore(valuations);
  const values = valuations.values;
  const candidates = useMemo(() => sortedCandidates(values), [values]);
  const listed = getPrioritizedValuations(candidates, selection);
  const chosen = new Set(selection);
  const emptyText = emptyListText(listed, searchText);

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <BackHeader title="Izberi cenitve / sklope">
        <Box sx={{ px: 2, pb: 1.5 }}>
          <SearchWidget hintText="Išči cenitve / sklope" onChanged={setSearchText} />
        </Box>
      </BackHeader>
      {emptyText !== undefined && (
        <Typography role="status" sx={{ px: 2, py: 3, textAlign: "center", color: "text.secondary" }}>
          {emptyText}
        </Typography>
      )}
      <List
        component="div"
        role="listbox"
        aria-multiselectable
        aria-label="Izberi cenitve / sklope"
        sx={{ flex: 1, overflowY: "auto", py: 0 }}
      >
        {listed.map((valuation) => (
          <ValuationListTitleWidget
            key={rowKey(valuation)}
            valuation={valuation}
            isSelected={chosen.has(valuation)}
            hidden={!containsSearchText(valuation, searchText)}
            onSelect={onSelect}
          />
        ))}
      </List>
      <Box sx={{ bgcolor: primaryColor, p: 1.5 }}>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={() => route.close(selection)}
          sx={{
            bgcolor: surfaceColor,
            color: primaryColor,
            borderRadius: 999,
            minHeight: 48,
            fontSize: 16,
            fontWeight: 700,
            "&:hover": { bgcolor: hoverColor },
          }}
        >
          {`Izberi ${selection.length} cenitev`}
        </Button>
      </Box>
    </Box>
  );
}
