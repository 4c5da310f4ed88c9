import TextField from "@mui/material/TextField";

/** URLs, user names and passwords go in as typed: no capitals, corrections or spelling marks. */
export const VERBATIM_INPUT = {
  autoCapitalize: "none",
  autoCorrect: "off",
  spellCheck: false,
} as const;

/**
 * One single-line field of a source dialog. Every field but the name is taken verbatim; the
 * password hides its characters; URL fields ask for a URL keyboard.
 */
export function SourceTextField(props: {
  name: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  url?: boolean;
  helperText?: string;
}) {
  const { name } = props;
  return (
    <TextField
      label={props.label}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      variant="standard"
      fullWidth
      type={name === "password" ? "password" : "text"}
      autoComplete="off"
      helperText={props.helperText}
      slotProps={{
        htmlInput: {
          ...(name === "name" ? {} : VERBATIM_INPUT),
          inputMode: props.url ? "url" : "text",
          "data-field": name,
        },
      }}
    />
  );
}
