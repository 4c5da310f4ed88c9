/**
 * Keys that mean "back": Escape and Backspace on keyboards, and the back buttons of TV remotes
 * as TV browsers report them (by name, or only by the key codes of webOS and Tizen).
 */
const REMOTE_BACK_KEYS = new Set(["GoBack", "BrowserBack", "XF86Back"]);
const REMOTE_BACK_KEY_CODES = new Set([461, 10009]);

export interface KeyLike {
  key: string;
  keyCode?: number;
}

/** A remote's back button: never typed text, so it goes back even inside a text field. */
export function isRemoteBackKey(event: KeyLike): boolean {
  return REMOTE_BACK_KEYS.has(event.key) || REMOTE_BACK_KEY_CODES.has(event.keyCode ?? 0);
}

export function isBackKey(event: KeyLike): boolean {
  return event.key === "Escape" || event.key === "Backspace" || isRemoteBackKey(event);
}
