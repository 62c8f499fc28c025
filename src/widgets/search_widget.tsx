import { useRef, useState } from "react";
import { PlainIcon } from "./plain_icon";
import "./plain_controls.css";
import "./search_widget.css";

/**
 * A white search box: each new text goes to `onChanged`; the cross empties it and hides the
 * keyboard. Plain elements styled by one sheet, so that opening the screen that shows it costs no
 * style work; its icons are in the idle colour while the box is empty.
 */
export function SearchWidget({
  onChanged,
  hintText,
}: {
  onChanged: (text: string) => void;
  hintText: string;
}) {
  const [text, setText] = useState("");
  const input = useRef<HTMLInputElement>(null);
  const change = (value: string) => {
    setText(value);
    onChanged(value);
  };
  return (
    <div className="search-box" data-empty={text === "" || undefined}>
      <PlainIcon name="Search" />
      <input
        ref={input}
        className="search-input"
        type="text"
        value={text}
        placeholder={hintText}
        aria-label={hintText}
        enterKeyHint="search"
        onChange={(event) => change(event.target.value)}
      />
      {text !== "" && (
        <button
          type="button"
          className="icon-button focus-ripple search-clear"
          aria-label="Počisti iskanje"
          onClick={() => {
            change("");
            input.current?.blur();
          }}
        >
          <PlainIcon name="Close" />
        </button>
      )}
    </div>
  );
}
