import Box from "@mui/material/Box";
import type { ReactNode } from "react";

/** Fills the content area and centres what it holds: the loading, failure and empty views. */
export function Centred(props: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {props.children}
    </Box>
  );
}
