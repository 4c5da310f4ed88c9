import { useGuideParts, useGuideVersion, useMinute } from "../../../guide/guide_context.ts";
import { nowNextAt } from "../../../guide/guide_table.ts";
import type { Channel } from "../../../models/iptv_models.ts";

/** Share of a programme that has run at `time`, 0 to 1. */
export function progressAt(start: number, stop: number, time: number): number {
  return Math.min(1, Math.max(0, (time - start) / (stop - start)));
}

/**
 * What a channel shows now, with its progress, and what follows, from the page's guide;
 * the channel's folder where the guide knows nothing of it. Renders on its own at each minute,
 * so the row around it stays as it was.
 */
export function NowNextLine(props: { channel: Channel; group: string }) {
  const parts = useGuideParts();
  useGuideVersion(parts);
  const time = useMinute(parts);
  const guideChannel = parts?.guide.channelGuide(props.channel);
  const { now, next } = guideChannel
    ? nowNextAt(guideChannel, time)
    : { now: undefined, next: undefined };
  if (!now && !next) return <p className="channel-group">{props.group}</p>;
  return (
    <>
      {now && (
        <span className="channel-now">
          <span className="channel-now-title">{now.title}</span>
          <span className="channel-progress">
            <span style={{ width: `${progressAt(now.start, now.stop, time) * 100}%` }} />
          </span>
        </span>
      )}
      {next && (
        <p className="channel-next">
          {parts?.guide.strings.upNext}: {next.title}
        </p>
      )}
    </>
  );
}
