import Box from "@mui/material/Box";
import { type ReactNode, useState } from "react";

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
          // Sides, not `inset`, which Chromium before 87 lacks.
          top: 0,
          right: 0,
          bottom: 0,
          left: 0,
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
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        width: "100%",
        height: "100%",
        objectFit: "scale-down",
      }}
    />
  );
}
