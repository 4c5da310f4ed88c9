import type { NowNextSummary } from "../../../guide/now_next_lookup.ts";

/**
 * What a channel shows now, with its progress, and what follows; the channel's folder where
 * the guide knows nothing of it. The bar is drawn by a transform, which changes no layout.
 */
export function NowNextLine(props: {
  summary: NowNextSummary | undefined;
  group: string;
  upNext: string;
}) {
  const { summary } = props;
  if (!summary) return <p className="channel-group">{props.group}</p>;
  return (
    <>
      {summary.nowTitle !== undefined && (
        <span className="channel-now">
          <span className="channel-now-title">{summary.nowTitle}</span>
          <span className="channel-progress">
            <span style={{ transform: `scaleX(${summary.progress})` }} />
          </span>
        </span>
      )}
      {summary.nextTitle !== undefined && (
        <p className="channel-next">
          {props.upNext}: {summary.nextTitle}
        </p>
      )}
    </>
  );
}
