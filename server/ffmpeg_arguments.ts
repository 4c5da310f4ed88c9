import type { ConversionJob } from "./conversion_job.ts";

const TS_PACKET_BYTES = 188;

/** A conversion's ffmpeg arguments and the Range to ask the upstream for, if any. */
export interface ConversionCommand {
  args: string[];
  range?: string;
}

/**
 * x264 settings that keep up with a 1080p stream on a loaded machine (see bench/transcode,
 * its real-time factors and CPU per stream): superfast for files, which are read ahead of
 * playback; ultrafast without look-ahead or B-frames for live channels, which must never fall
 * behind and whose first fragment leaves as soon as its frames are in. A key frame every 2 s
 * keeps fragments short.
 */
function videoArguments(job: ConversionJob): string[] {
  if (job.video === "none") return ["-vn"];
  if (job.video === "copy") return ["-c:v", "copy"];
  return [
    "-c:v",
    "libx264",
    "-preset",
    job.live ? "ultrafast" : "superfast",
    ...(job.live ? ["-tune", "zerolatency"] : []),
    "-profile:v",
    "high",
    "-level:v",
    "4.1",
    "-pix_fmt",
    "yuv420p",
    "-vf",
    "scale=w='min(iw,1920)':h=-2",
    "-crf",
    "23",
    "-force_key_frames",
    "expr:gte(t,n_forced*2)",
  ];
}

function audioArguments(job: ConversionJob): string[] {
  if (job.audio === "none") return ["-an"];
  if (job.audio === "copy") {
    return ["-c:a", "copy", ...(job.adtsAudio ? ["-bsf:a", "aac_adtstoasc"] : [])];
  }
  return ["-c:a", "aac", "-b:a", "160k", "-ac", "2"];
}

/**
 * Where a seek to `startSec` begins: an MPEG-TS file by a Range at the byte its bit rate puts
 * there (rounded to a packet), anything else by ffmpeg dropping what comes before, since
 * other containers cannot be entered in the middle through a pipe.
 */
function seekStart(job: ConversionJob, startSec: number): { range?: string; dropSec?: number } {
  if (job.live || startSec <= 0) return {};
  if (job.mpegts && job.sizeBytes > 0 && job.durationSec > 0) {
    const share = Math.min(1, startSec / job.durationSec);
    const packets = Math.floor((share * job.sizeBytes) / TS_PACKET_BYTES);
    return { range: `bytes=${packets * TS_PACKET_BYTES}-` };
  }
  return { dropSec: startSec };
}

/**
 * ffmpeg reads the stream from its standard input and writes fragmented MP4 to its standard
 * output: no URL on its command line, and its own messages silenced. The output's timestamps
 * start at 0; the page places them at the position asked for.
 */
export function conversionCommand(job: ConversionJob, startSec: number): ConversionCommand {
  const { range, dropSec } = seekStart(job, startSec);
  const args = [
    "-hide_banner",
    "-loglevel",
    "quiet",
    // Entered mid-stream (a live channel, a seek), the input may need a whole group of
    // pictures before its first key frame, and a TS file that ffmpeg muxed may send megabytes
    // of 1080p picture before its first sound (test/fixtures/media_forms.ts, h264AacLateAudioTs:
    // after 3.3 MB). ffmpeg looks at two seconds of the stream at most (of a TS, which has no
    // header, always all of them); the bytes bound only streams of a very high bit rate.
    "-probesize",
    "8000000",
    "-analyzeduration",
    "2000000",
    "-i",
    "pipe:0",
    ...(dropSec === undefined ? [] : ["-ss", String(dropSec)]),
    "-map",
    "0:v:0?",
    "-map",
    "0:a:0?",
    ...videoArguments(job),
    ...audioArguments(job),
    "-sn",
    "-dn",
    "-f",
    "mp4",
    "-movflags",
    // AAC out of ADTS frames has its configuration only once the first frame is read: the
    // header waits for it, or it would name no audio profile and the media source refuse it.
    job.adtsAudio
      ? "frag_keyframe+empty_moov+default_base_moof+delay_moov"
      : "frag_keyframe+empty_moov+default_base_moof",
    "-frag_duration",
    "1000000",
    "pipe:1",
  ];
  return range === undefined ? { args } : { args, range };
}
