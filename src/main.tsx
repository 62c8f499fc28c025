import CssBaseline from "@mui/material/CssBaseline";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { ThemeProvider } from "@mui/material/styles";
import { StrictMode, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { StartupFailureView } from "./app/startup_failure_view";
import { primaryColor, theme } from "./app/theme";
import { createBrowserPlatform } from "./platform/browser/browser_platform";
import { startUp } from "./startup";

/** Stands in for the app root until the shell screens are wired in. */
function AppPlaceholder() {
  return (
    <Box sx={{ minHeight: "100vh", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <Typography variant="h3" component="h1" sx={{ color: primaryColor }}>
        Korvel
      </Typography>
    </Box>
  );
}

const container = document.getElementById("root");
if (!container) throw new Error('The page has no element with the id "root".');
const root = createRoot(container);

function render(content: ReactNode): void {
  root.render(
    <StrictMode>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {content}
      </ThemeProvider>
    </StrictMode>,
  );
}

async function main(): Promise<void> {
  const platform = createBrowserPlatform();
  // Not awaited: a browser may take its time deciding, and start-up does not depend on it.
  void platform.requestPersistentStorage();
  try {
    await startUp(platform);
  } catch (error) {
    render(<StartupFailureView error={error} />);
    return;
  }
  render(<AppPlaceholder />);
}

void main();
