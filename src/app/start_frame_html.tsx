// Run at build time only (the build's start-frame plugin loads it): the start frame as HTML,
// with the styles it needs as Emotion's own style tags, which the app's Emotion cache then
// takes over instead of writing them again.
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import createEmotionServer from "@emotion/server/create-instance";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { renderToString } from "react-dom/server";
import { StartFrame } from "./start_frame";
import { theme } from "./theme";

export function renderStartFrame(): { html: string; styles: string } {
  // The key of Emotion's default cache, which MUI uses in the page.
  const cache = createCache({ key: "css" });
  const server = createEmotionServer(cache);
  const html = renderToString(
    <CacheProvider value={cache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <StartFrame />
      </ThemeProvider>
    </CacheProvider>,
  );
  return { html, styles: server.constructStyleTagsFromChunks(server.extractCriticalToChunks(html)) };
}
