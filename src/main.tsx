import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { Kelmora } from "./app/index";
import { OpenElsewhere } from "./app/open_elsewhere";
import { onExit } from "./platform/exit";
import { NavigationStack } from "./platform/navigation/navigation_stack";
import { theme } from "./app/theme";

/** The application root: the theme, the typeface and the first screen. */
export function MyApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigationStack>
        <Kelmora />
      </NavigationStack>
      <OpenElsewhere />
    </ThemeProvider>
  );
}

function main(): void {
  const root = document.getElementById("root");
  if (!root) throw new Error("index.html has no #root element");
  const app = createRoot(root);
  onExit(() => {
    app.unmount();
  });
  app.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main();
