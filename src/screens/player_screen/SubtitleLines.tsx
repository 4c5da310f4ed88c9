/*
 * Renders the text of the active subtitle and caption cues over the picture. The hook listens to
 * the element's track list, takes over tracks as they appear or change mode, and collects their
 * cue lines on each cuechange; the component draws one row per line and nothing when there are
 * none.
 */
import { Box } from "@mui/material";
import { useEffect, useState } from "react";
import { scaledSx } from "../../app/app_theme.ts";

/**
 * Draws the stream's subtitle cues itself, so that they look the same in every browser: the
 * text track that the engine shows is switched to "hidden" (its cues keep arriving) and its
 * active cues are rendered here.
 */
export function SubtitleLines(props: { video: HTMLVideoElement | null }) {
  const lines = useActiveCueLines(props.video);
  if (lines.length === 0) return null;
  return (
    <Box
      data-testid="subtitles"
      sx={{ mx: 2, mb: 3, mt: 0, textAlign: "center", pointerEvents: "none" }}
    >
      {lines.map((line, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one cue have no other identity
        <div key={index}>
          <Box
            component="span"
            sx={{
              fontSize: scaledSx(32),
              fontWeight: 400,
              lineHeight: 1.4,
              letterSpacing: 0,
              wordSpacing: 0,
              color: "#fff",
              bgcolor: `rgba(0,0,0,${0xaa / 255})`,
              whiteSpace: "pre-wrap",
            }}
          >
            {line}
          </Box>
        </div>
      ))}
    </Box>
  );
}

/**
 * `drawn` holds the tracks that carry the cuechange listener, so cleanup can detach from exactly
 * those.
 */
function useActiveCueLines(video: HTMLVideoElement | null): string[] {
  const [lines, setLines] = useState<string[]>([]);
  useEffect(() => {
    if (!video) return;
    const tracks = video.textTracks;
    const drawn = new Set<TextTrack>();
    const update = () => {
      const text: string[] = [];
      for (const track of drawn) {
        // activeCues is null while a track is disabled.
        for (const cue of Array.from(track.activeCues ?? [])) {
          const fragment = cue instanceof VTTCue ? cue.getCueAsHTML() : null;
          // A cue "Hello\n\nthere" gives two rows, as empty lines are dropped; a cue that is not a
          // VTTCue gives none.
          text.push(...(fragment?.textContent ?? "").split("\n").filter((line) => line !== ""));
        }
      }
      setLines(text);
    };
    const adopt = () => {
      for (const track of Array.from(tracks)) {
        if (track.kind !== "subtitles" && track.kind !== "captions") continue;
        // This write itself fires "change", so adopt runs again; it then finds the track hidden
        // and already in the set, and the cycle ends.
        if (track.mode === "showing") track.mode = "hidden";
        if (track.mode === "hidden" && !drawn.has(track)) {
          drawn.add(track);
          track.addEventListener("cuechange", update);
        }
        // delete returns true only for a track that was being drawn.
        if (track.mode === "disabled" && drawn.delete(track)) {
          track.removeEventListener("cuechange", update);
        }
      }
      // Needed here too, so that the lines of a track just disabled go away without waiting for a
      // cuechange.
      update();
    };
    adopt();
    tracks.addEventListener("addtrack", adopt);
    tracks.addEventListener("change", adopt);
    return () => {
      tracks.removeEventListener("addtrack", adopt);
      tracks.removeEventListener("change", adopt);
      for (const track of drawn) track.removeEventListener("cuechange", update);
    };
  }, [video]);
  return lines;
}
