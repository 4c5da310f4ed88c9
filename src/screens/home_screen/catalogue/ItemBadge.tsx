import Avatar from "@mui/material/Avatar";
import type { ReactNode } from "react";
import { scaledSx } from "../../../app/app_theme.ts";

export const ACCENT_BLUE = "#2563EB";
export const LIGHT_BLUE = "#DBEAFE";

/** The round badge at the start of a channel or resume card: an accent icon on light blue. */
export function ItemBadge(props: { children: ReactNode }) {
  return (
    <Avatar
      sx={{ bgcolor: LIGHT_BLUE, color: ACCENT_BLUE, width: scaledSx(44), height: scaledSx(44) }}
    >
      {props.children}
    </Avatar>
  );
}
