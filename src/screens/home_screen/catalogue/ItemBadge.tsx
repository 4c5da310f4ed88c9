import Avatar from "@mui/material/Avatar";
import type { ReactNode } from "react";

export const ACCENT_BLUE = "#2563EB";
export const LIGHT_BLUE = "#DBEAFE";

/** The round badge at the start of a channel or resume card: an accent icon on light blue. */
export function ItemBadge(props: { children: ReactNode }) {
  return (
    <Avatar sx={{ bgcolor: LIGHT_BLUE, color: ACCENT_BLUE, width: 44, height: 44 }}>
      {props.children}
    </Avatar>
  );
}
