import { styled } from "@mui/material/styles";
import type { Ref } from "react";

interface CssTextFieldProps {
  id: string;
  label: string;
  /** Needed: the label stays up while the field shows it, and that is how the field knows it is empty. */
  placeholder: string;
  inputRef?: Ref<HTMLInputElement>;
  /** Shown under the field, in the error colour, and read out with it; line breaks kept. */
  error?: string | null;
}

/**
 * A one-line standard text field (a label that floats up once the field has the focus or
 * text, an underline that fills in the main colour, an error line under it), in the look
 * of the component library's. Its states are the browser's own (`:focus-within`,
 * `:placeholder-shown`), not React state: the library's field renders again on every
 * focus and blur, and a tap that takes the focus from the field pays for it.
 */
export function CssTextField({ id, label, placeholder, inputRef, error }: CssTextFieldProps) {
  const errorId = `${id}-error`;
  const failed = error !== undefined && error !== null;
  return (
    <Root data-error={failed || undefined}>
      <label htmlFor={id}>{label}</label>
      <div className="CssTextField-input">
        <input
          id={id}
          ref={inputRef}
          type="text"
          placeholder={placeholder}
          aria-invalid={failed || undefined}
          aria-describedby={failed ? errorId : undefined}
        />
      </div>
      {failed && (
        <p id={errorId} className="CssTextField-error">
          {error}
        </p>
      )}
    </Root>
  );
}

const Root = styled("div")(({ theme }) => {
  const { palette, transitions, typography } = theme;
  const enter = (property: string) => transitions.create(property, { duration: transitions.duration.shorter, easing: transitions.easing.easeOut });
  const underline = "1px solid rgba(0, 0, 0, 0.42)";
  const shrunk = "&:focus-within label, &:has(input:not(:placeholder-shown)) label";
  return {
    display: "flex",
    flexDirection: "column",
    position: "relative",
    minWidth: 0,
    width: "100%",
    "& label": {
      ...typography.body1,
      display: "block",
      position: "absolute",
      left: 0,
      top: 0,
      padding: 0,
      lineHeight: "1.4375em",
      color: palette.text.secondary,
      whiteSpace: "nowrap",
      overflow: "hidden",
      textOverflow: "ellipsis",
      maxWidth: "100%",
      transformOrigin: "top left",
      transform: "translate(0, 20px) scale(1)",
      pointerEvents: "none",
    },
    [shrunk]: { transform: "translate(0, -1.5px) scale(0.75)", maxWidth: "133%" },
    // The field moves only as it takes the focus; as it loses it, it settles at once. That is
    // mostly a tap that takes the user to another page: frames of a field's settling would each
    // cost the main thread style and layout while that page slides in.
    "&:focus-within label": {
      color: palette.primary.main,
      transition: [enter("color"), enter("transform"), enter("max-width")].join(","),
    },
    "& .CssTextField-input": {
      ...typography.body1,
      lineHeight: "1.4375em",
      color: palette.text.primary,
      position: "relative",
      display: "flex",
      alignItems: "center",
      marginTop: 16,
      cursor: "text",
      "&::before": {
        content: '"\\00a0"',
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        borderBottom: underline,
        transition: enter("border-bottom-color"),
        pointerEvents: "none",
      },
      "&:hover::before": { borderBottom: `2px solid ${palette.text.primary}` },
      "@media (hover: none)": { "&:hover::before": { borderBottom: underline } },
      "&::after": {
        content: '""',
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        borderBottom: `2px solid ${palette.primary.main}`,
        transform: "scaleX(0)",
        pointerEvents: "none",
      },
    },
    "&:focus-within .CssTextField-input::after": { transform: "scaleX(1) translateX(0)", transition: enter("transform") },
    "& input": {
      font: "inherit",
      letterSpacing: "inherit",
      color: "currentColor",
      padding: "4px 0 5px",
      border: 0,
      boxSizing: "content-box",
      background: "none",
      height: "1.4375em",
      margin: 0,
      display: "block",
      minWidth: 0,
      width: "100%",
      WebkitTapHighlightColor: "transparent",
      "&:focus": { outline: 0 },
      "&::placeholder": { color: "currentColor", opacity: 0.42 },
    },
    // Down in the field's place, the label stands for the placeholder.
    "&:not(:focus-within) input:placeholder-shown::placeholder": { opacity: 0 },
    "&:focus-within input::placeholder": { transition: enter("opacity") },
    "& .CssTextField-error": {
      ...typography.caption,
      margin: "3px 0 0",
      textAlign: "left",
      color: palette.error.main,
      whiteSpace: "pre-line",
    },
    "&[data-error] label": { color: palette.error.main },
    "&[data-error] .CssTextField-input::before": { borderBottomColor: palette.error.main },
    "&[data-error] .CssTextField-input::after": { borderBottomColor: palette.error.main, transform: "scaleX(1)" },
  };
});
