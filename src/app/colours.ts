// The app's colours, in one place: the theme, the page's theme colour and the
// installed app's manifest all take them from here.
export const colours = {
  deepPurple: "#673ab7",
  green: "#4caf50",
  red: "#f44336",
  grey: "#9e9e9e",
  lightGrey: "#eeeeee",
  blueAccent: "#448aff",
  white: "#ffffff",
} as const;
