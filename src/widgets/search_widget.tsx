import { useRef, useState } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import ClearIcon from "@mui/icons-material/Clear";
import SearchIcon from "@mui/icons-material/Search";
import { idleIconColor, strongTextColor, surfaceColor } from "../app/theme";

/** A white search box: each new text goes to `onChanged`; the cross empties it and hides the keyboard. */
export function SearchWidget({
  onChanged,
  hintText,
}: {
  onChanged: (text: string) => void;
  hintText: string;
}) {
  const [text, setText] = useState("");
  const input = useRef<HTMLInputElement>(null);
  const colour = text === "" ? idleIconColor : strongTextColor;
  const change = (value: string) => {
    setText(value);
    onChanged(value);
  };
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        bgcolor: surfaceColor,
        borderRadius: "12px",
        px: 1,
        height: 48,
        gap: 1,
      }}
    >
      <SearchIcon sx={{ color: colour }} />
      <InputBase
        inputRef={input}
        value={text}
        placeholder={hintText}
        onChange={(event) => change(event.target.value)}
        // The hint is shown in the idle colour itself, not faded further as placeholders usually are.
        // The field takes the box's whole height, so that a tap anywhere on the box reaches it.
        sx={{
          flex: 1,
          alignSelf: "stretch",
          color: colour,
          "& input": { height: "100%", py: 0 },
          "& input::placeholder": { color: idleIconColor, opacity: 1 },
        }}
        slotProps={{ input: { type: "text", "aria-label": hintText, enterKeyHint: "search" } }}
      />
      {text !== "" && (
        <IconButton
          size="small"
          aria-label="Počisti iskanje"
          // The drawn button stays small inside the field; its hit area is 48 px.
          sx={{ color: colour, "&::after": { content: '""', position: "absolute", inset: -7 } }}
          onClick={() => {
            change("");
            input.current?.blur();
          }}
        >
          <ClearIcon />
        </IconButton>
      )}
    </Box>
  );
}
