import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { useRoute } from "../app/navigator";

/**
 * The header bar of a pushed page: a back arrow that closes it without a result, the bold title
 * (centred across the bar when asked), and what goes below.
 */
export function BackHeader({
  title,
  centred = false,
  children,
}: {
  title: string;
  centred?: boolean;
  children?: ReactNode;
}) {
  const route = useRoute();
  return (
    <AppBar position="static" color="primary">
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Nazaj" onClick={() => route.close()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography
          component="h1"
          sx={{
            fontWeight: 700,
            fontSize: 20,
            ml: 1,
            ...(centred && { flex: 1, textAlign: "center", mr: 5 }),
          }}
        >
          {title}
        </Typography>
      </Toolbar>
      {children}
    </AppBar>
  );
}
