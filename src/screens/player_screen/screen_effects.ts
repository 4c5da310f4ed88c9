import { type RefObject, useEffect } from "react";

/** Keeps the screen on while `video` plays; the hold goes on pause, end and unmount. */
export function useWakeLockWhilePlaying(video: HTMLVideoElement | null): void {
  useEffect(() => {
    if (!video || !("wakeLock" in navigator)) return;
    let sentinel: WakeLockSentinel | null = null;
    let wanted = false;
    const acquire = () => {
      wanted = true;
      if (sentinel || document.hidden) return;
      navigator.wakeLock.request("screen").then(
        (lock) => {
          if (wanted && !sentinel) sentinel = lock;
          else void lock.release();
        },
        () => {},
      );
    };
    const release = () => {
      wanted = false;
      const held = sentinel;
      sentinel = null;
      void held?.release().catch(() => {});
    };
    video.addEventListener("playing", acquire);
    for (const name of ["pause", "ended", "emptied"]) video.addEventListener(name, release);
    return () => {
      video.removeEventListener("playing", acquire);
      for (const name of ["pause", "ended", "emptied"]) video.removeEventListener(name, release);
      release();
    };
  }, [video]);
}

/** Pauses when the page goes to the background; playback does not resume by itself. */
export function usePauseWhenHidden(video: HTMLVideoElement | null): void {
  useEffect(() => {
    if (!video) return;
    const onVisibility = () => {
      if (document.hidden) video.pause();
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, [video]);
}

/** Full screen for `target`, landscape where the browser allows the lock; both undone on leaving. */
export async function enterFullScreen(target: HTMLElement): Promise<void> {
  await target.requestFullscreen({ navigationUI: "hide" }).catch(() => {});
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (orientation: string) => Promise<void>;
  };
  await orientation.lock?.("landscape").catch(() => {});
}

export async function leaveFullScreen(): Promise<void> {
  unlockOrientation();
  if (document.fullscreenElement) await document.exitFullscreen().catch(() => {});
}

function unlockOrientation(): void {
  try {
    screen.orientation.unlock();
  } catch {
    // Not locked, or the browser has no orientation lock.
  }
}

/** Whether `target` is full screen; leaving it by any way (Escape, the system) lifts the lock. */
export function useFullScreenState(
  target: RefObject<HTMLElement | null>,
  onChange: (fullScreen: boolean) => void,
): void {
  useEffect(() => {
    const element = target.current;
    const onFullScreenChange = () => {
      const fullScreen = document.fullscreenElement === element;
      if (!fullScreen) unlockOrientation();
      onChange(fullScreen);
    };
    document.addEventListener("fullscreenchange", onFullScreenChange);
    return () => {
      document.removeEventListener("fullscreenchange", onFullScreenChange);
      if (element && document.fullscreenElement === element) void leaveFullScreen();
    };
  }, [target, onChange]);
}
