import { deepPurple } from "@mui/material/colors";
import { createTheme } from "@mui/material/styles";
import latin from "@fontsource/patrick-hand/files/patrick-hand-latin-400-normal.woff2?url";
import latinExt from "@fontsource/patrick-hand/files/patrick-hand-latin-ext-400-normal.woff2?url";
import vietnamese from "@fontsource/patrick-hand/files/patrick-hand-vietnamese-400-normal.woff2?url";

export { colours } from "./colours";

export const fontFamily = "PatrickHand";
const fallback = `${fontFamily}, "Comic Sans MS", cursive, sans-serif`;

/** Title-bar titles: the typeface alone, keeping the bar's own size and colour. */
export const titleStyle = { fontFamily: fallback } as const;

const faces = [
  [vietnamese, "U+0102-0103,U+0110-0111,U+0128-0129,U+0168-0169,U+01A0-01A1,U+01AF-01B0,U+0300-0301,U+0303-0304,U+0308-0309,U+0323,U+0329,U+1EA0-1EF9,U+20AB"],
  [latinExt, "U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF"],
  [latin, "U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD"],
].map(
  ([url, range]) => `
  @font-face {
    font-family: "${fontFamily}";
    font-style: normal;
    font-weight: 400;
    font-display: swap;
    src: url("${url}") format("woff2");
    unicode-range: ${range};
  }`,
);

/** The one light theme: deep purple, every text style in Patrick Hand. */
export const theme = createTheme({
  palette: { mode: "light", primary: deepPurple },
  typography: { fontFamily: fallback },
  components: {
    // A dialog gives the page back (its siblings' aria-hidden, its scroll lock) as it closes, not once its
    // fade has ended: one opened and closed again before its fade began never ended it, and the
    // component library kept it as the top dialog with the page hidden from assistive technology.
    MuiDialog: { defaultProps: { closeAfterTransition: false } },
    // Touch targets of at least 48 px.
    MuiIconButton: { defaultProps: { size: "large" } },
    // Labels as written: Firefox names a button by its text as drawn, so capitals would rename it.
    MuiButton: { styleOverrides: { root: { minHeight: 48, textTransform: "none" } } },
    // Clear of a phone's notch and rounded corners when installed full screen.
    MuiAppBar: {
      styleOverrides: {
        root: {
          paddingTop: "env(safe-area-inset-top)",
          paddingLeft: "env(safe-area-inset-left)",
          paddingRight: "env(safe-area-inset-right)",
        },
      },
    },
    MuiBottomNavigation: {
      styleOverrides: {
        root: {
          height: "calc(56px + env(safe-area-inset-bottom))",
          paddingBottom: "env(safe-area-inset-bottom)",
          paddingLeft: "env(safe-area-inset-left)",
          paddingRight: "env(safe-area-inset-right)",
        },
      },
    },
    MuiCssBaseline: {
      styleOverrides: `
        ${faces.join("\n")}
        html, body, #root { height: 100%; }
        html, body { overscroll-behavior: none; }
      `,
    },
  },
});
