import { useId, useState, type ReactNode } from "react";
import { PlainIcon } from "./plain_icon";
import "./plain_controls.css";
import "./disclosure.css";

/**
 * A card that opens and closes under its heading: a heading holding a button with
 * `aria-expanded`, and the region it controls. The content is built when the card first opens and
 * kept when it closes, so that what its controls show survives. Opening and closing are animated
 * by the style sheet alone (nothing is measured in the tap), and the turning arrow with them.
 */
export function Disclosure({
  title,
  open,
  onToggle,
  children,
}: {
  title: ReactNode;
  open: boolean;
  onToggle: () => void;
  children: ReactNode;
}) {
  const id = useId();
  const [built, setBuilt] = useState(open);
  if (open && !built) setBuilt(true);
  return (
    <div className={open ? "disclosure disclosure-open" : "disclosure"}>
      <h3 className="disclosure-heading">
        <button
          type="button"
          id={`${id}-button`}
          className="plain-button disclosure-button"
          aria-expanded={open}
          aria-controls={`${id}-region`}
          onClick={onToggle}
        >
          {title}
          <PlainIcon name="ExpandMore" className="disclosure-icon" />
        </button>
      </h3>
      <div id={`${id}-region`} role="region" aria-labelledby={`${id}-button`} className="disclosure-region">
        <div className="disclosure-clip">{built && <div className="disclosure-body">{children}</div>}</div>
      </div>
    </div>
  );
}
