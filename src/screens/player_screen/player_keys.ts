import type { RefObject } from "react";
import { useKeyHandler } from "../../app/key_handler_context.tsx";
import { togglePlayback } from "./VideoControls.tsx";

const SEEK_STEP_SEC = 10;
const INTERACTIVE = "button, input, textarea, select, a[href], [role='slider'], [role='button']";
/** Marks the control bar, for the keys that move the focus through it. */
export const CONTROLS_ATTRIBUTE = "data-player-controls";

/**
 * Keyboard and TV remote on the player page.
 * - On the picture: Space/Enter and the media keys toggle playback, Left/Right seek by 10 s,
 *   Up goes to the back arrow, Down to the control bar, F toggles full screen.
 * - On a button of the control bar: Left/Right move between its buttons, Up/Down return to
 *   the picture; Enter/Space press the button. A slider keeps its own arrow keys.
 * Escape and Backspace belong to the navigation stack, which closes the page.
 */
export function usePlayerKeys(
  page: RefObject<HTMLElement | null>,
  video: HTMLVideoElement | null,
  onActivity: () => void,
  toggleFullScreen: () => void,
): void {
  useKeyHandler((event) => {
    const root = page.current;
    if (!video || !root || event.altKey || event.ctrlKey || event.metaKey) return false;
    const target = event.target instanceof Element ? event.target : null;
    const onControl = target !== null && target.closest(INTERACTIVE) !== null;
    const onSlider = target?.closest("[role='slider']") != null;
    const inBar = target?.closest(`[${CONTROLS_ATTRIBUTE}]`) != null;
    const inAppBar = target?.closest("header") != null;
    onActivity();
    switch (event.key) {
      case " ":
      case "Enter":
        if (onControl) return false;
        togglePlayback(video);
        break;
      case "MediaPlayPause":
        togglePlayback(video);
        break;
      case "MediaPlay":
        video.play().catch(() => {});
        break;
      case "MediaPause":
        video.pause();
        break;
      case "ArrowUp":
      case "ArrowDown":
        if (onSlider) return false;
        if (inBar || inAppBar) root.focus();
        else if (event.key === "ArrowUp")
          focusSoon(root.querySelector<HTMLElement>("header button"));
        else focusSoon(barButtons(root)[0]);
        break;
      case "ArrowLeft":
      case "ArrowRight": {
        if (onSlider || inAppBar) return false;
        const step = event.key === "ArrowRight" ? 1 : -1;
        if (inBar) {
          const buttons = barButtons(root);
          const index = buttons.findIndex((button) => button.contains(target));
          buttons[Math.min(buttons.length - 1, Math.max(0, index + step))]?.focus();
        } else {
          seekBy(video, step * SEEK_STEP_SEC);
        }
        break;
      }
      case "MediaRewind":
      case "MediaFastForward":
        seekBy(video, event.key === "MediaFastForward" ? SEEK_STEP_SEC : -SEEK_STEP_SEC);
        break;
      case "f":
      case "F":
        toggleFullScreen();
        break;
      default:
        return false;
    }
    return true;
  });
}

function barButtons(root: HTMLElement): HTMLButtonElement[] {
  return Array.from(root.querySelectorAll<HTMLButtonElement>(`[${CONTROLS_ATTRIBUTE}] button`));
}

/** After the render that shows the control bar again. */
function focusSoon(element: HTMLElement | null | undefined): void {
  requestAnimationFrame(() => element?.focus());
}

function seekBy(video: HTMLVideoElement, deltaSec: number): void {
  if (!Number.isFinite(video.duration) || video.duration <= 0) return;
  video.currentTime = Math.min(video.duration, Math.max(0, video.currentTime + deltaSec));
}
