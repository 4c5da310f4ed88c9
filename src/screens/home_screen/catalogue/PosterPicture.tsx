import type { Theme } from "@mui/material/styles";
import { type ReactNode, useEffect, useState } from "react";
import { FILL_SIDES } from "../../../app/missing_css.ts";
import type { ScrollRest } from "../../../windowing/scroll_rest.ts";
import { CARD_RADIUS } from "./card_styles.ts";

/**
 * A poster shown whole and centred in its space, scaled down but never enlarged; the stand-by
 * icon when there is no picture or it does not load. Plain elements styled by the class names
 * of `pictureStyles`: a fling mounts a screenful of them every frame. A poster that comes into
 * the window while its grid scrolls is loaded once the grid rests: the tiles of a fling pass
 * in a few frames, and loading their pictures took a large share of each frame.
 */
export function PosterPicture(props: {
  url: string | undefined;
  standByIcon: ReactNode;
  scrollRest: ScrollRest;
}) {
  const { scrollRest } = props;
  const [failed, setFailed] = useState(false);
  const [loading, setLoading] = useState(() => scrollRest.isResting());
  useEffect(() => {
    if (loading) return;
    if (scrollRest.isResting()) setLoading(true);
    else return scrollRest.onNextRest(() => setLoading(true));
  }, [loading, scrollRest]);
  if (!props.url || failed) {
    return (
      <span className="poster-standby" data-standby="true">
        {props.standByIcon}
      </span>
    );
  }
  if (!loading) return null;
  return (
    <img
      className="poster-picture"
      src={props.url}
      alt=""
      loading="lazy"
      decoding="async"
      referrerPolicy="no-referrer"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

/** For the tiles' styles (see `TILE_STYLES`). */
export function pictureStyles(theme: Theme) {
  return {
    ".poster-standby": {
      position: "absolute",
      ...FILL_SIDES,
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      color: theme.palette.text.secondary,
    },
    ".poster-picture": {
      position: "absolute",
      ...FILL_SIDES,
      width: "100%",
      height: "100%",
      objectFit: "scale-down",
      // At the tile's top corners: the tile does not clip.
      borderRadius: `${CARD_RADIUS} ${CARD_RADIUS} 0 0`,
    },
  } as const;
}
