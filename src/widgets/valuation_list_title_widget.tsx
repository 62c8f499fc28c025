import { memo } from "react";
import { valuationLabel, type ValuationModel } from "../models/valuation_model";
import { PlainIcon } from "./plain_icon";
import "./valuation_list_title.css";

/**
 * One selectable set row: a plain button styled by one class, so that drawing the rows in view
 * costs no style work. `position` (from 1) and `count` tell a screen reader where the row stands
 * in the whole list, of which only the rows in view are on the page.
 */
export const ValuationListTitleWidget = memo(function ValuationListTitleWidget({
  valuation,
  isSelected,
  onSelect,
  position,
  count,
}: {
  valuation: ValuationModel;
  isSelected: boolean;
  onSelect: (valuation: ValuationModel) => void;
  position: number;
  count: number;
}) {
  return (
    <button
      type="button"
      role="option"
      aria-selected={isSelected}
      aria-posinset={position}
      aria-setsize={count}
      className="valuation-row"
      onClick={() => onSelect(valuation)}
    >
      <span className="valuation-row-label">{valuationLabel(valuation)}</span>
      {isSelected && <PlainIcon name="Check" className="plain-icon valuation-row-check" />}
    </button>
  );
});
