import Box from "@mui/material/Box";
import { type ReactNode, useState } from "react";
import { FILL_SIDES } from "../../../app/missing_css.ts";

/**
 * A poster shown whole and centred in its space, scaled down but never enlarged; the stand-by
 * icon when there is no picture or it does not load.
 */
export function PosterPicture(props: { url: string | undefined; standByIcon: ReactNode }) {
  const [failed, setFailed] = useState(false);
  if (!props.url || failed) {
    return (
      <Box
        data-standby="true"
        sx={{
          position: "absolute",
          ...FILL_SIDES,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: "text.secondary",
        }}
      >
        {props.standByIcon}
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={props.url}
      alt=""
      loading="lazy"
      decoding="async"
      referrerPolicy="no-referrer"
      draggable={false}
      onError={() => setFailed(true)}
      sx={{
        position: "absolute",
        ...FILL_SIDES,
        width: "100%",
        height: "100%",
        objectFit: "scale-down",
      }}
    />
  );
}
