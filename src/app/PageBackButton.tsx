import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import IconButton from "@mui/material/IconButton";
import type { AppStrings } from "../i18n/app_strings.ts";
import { useNavigator } from "./navigation.ts";

/** The back arrow at the leading edge of a pushed page's app bar; it pops the page. */
export function PageBackButton(props: { strings: AppStrings }) {
  const navigator = useNavigator();
  return (
    <IconButton
      edge="start"
      color="inherit"
      aria-label={props.strings.back}
      onClick={() => navigator.pop()}
    >
      <ArrowBackIcon />
    </IconButton>
  );
}
