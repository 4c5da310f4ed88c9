/*
 * Checks how `chooseUiDensity` weighs its signals. The first table holds user agents of TVs, which
 * must give `tenFoot` whatever the pointer and the width say. The second holds devices that are
 * not recognised as TVs by their user agent, where the pointer signals and the width decide
 * together.
 */
import { describe, expect, it } from "vitest";
import { chooseUiDensity, type DensitySignals } from "./ui_density.ts";

const DESKTOP_CHROME =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36";
const ANDROID_PHONE =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36";
const IPAD =
  "Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1";

/** The way a mouse, a touch screen and a remote answer the pointer queries. */
const MOUSE = { finePointer: true, anyFinePointer: true };
/**
 * A remote answers the same way as a finger, so these signals alone cannot tell a TV from a
 * tablet; the width has to.
 */
const TOUCH_ONLY = { finePointer: false, anyFinePointer: false };
/**
 * The primary pointer is the finger, while the pen still makes `(any-pointer: fine)` match.
 */
const TOUCH_WITH_PEN = { finePointer: false, anyFinePointer: true };

describe("chooseUiDensity", () => {
  // Some rows hang on a single pattern. The two Fire TV rows are caught by the model names AFTKA
  // and AFTB alone. The Chromecast row writes "AndroidTV" without the space that the "Android TV"
  // pattern needs, so it is caught by "CrKey".
  it.each([
    [
      "LG webOS",
      "Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/79.0.3945.79 Safari/537.36 WebAppManager",
    ],
    [
      "Samsung Tizen",
      "Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) 76.0.3809.146/6.0 TV Safari/537.36",
    ],
    [
      "LG NetCast",
      "Mozilla/5.0 (DirectFB; Linux; x86_64) AppleWebKit/534.26+ (KHTML, like Gecko) Version/5.0 Safari/534.26+ LG Browser/5.00.00(+mouse+3D+SCREEN+TUNER; LGE; 42LM670T-ZA; 04.41.03; 0x00000001;); LG NetCast.TV-2012 0",
    ],
    [
      "an HbbTV set",
      "Mozilla/5.0 (Linux; Android 9) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/87.0 Safari/537.36 HbbTV/1.5.1 (+DRM; Vestel; MB181; 3.62.2.0; _TV_; )",
    ],
    [
      "Sony Bravia",
      "Mozilla/5.0 (Linux; Android 11; BRAVIA 4K VH2 Build/RTM6.230109.060; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile Safari/537.36",
    ],
    [
      "Fire TV",
      "Mozilla/5.0 (Linux; Android 9; AFTKA Build/PS7633.3445N; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/108.0.5359.160 Mobile Safari/537.36",
    ],
    [
      "Fire TV stick",
      "Mozilla/5.0 (Linux; Android 5.1.1; AFTB Build/LVY48F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/70.0 Mobile Safari/537.36",
    ],
    [
      "Android TV",
      "Mozilla/5.0 (Linux; Android 10; Android TV; Philips) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/96.0 Safari/537.36",
    ],
    [
      "Chromecast with Google TV",
      "Mozilla/5.0 (Linux; Android 12.0; Build/STTL.240206.002) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0 Safari/537.36 CrKey/1.56.500000 DeviceType/AndroidTV",
    ],
    [
      "a Google TV web view",
      "Mozilla/5.0 (Linux; Android 10; GoogleTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/100.0 Safari/537.36",
    ],
  ])("a TV browser (%s) is tenFoot at any width, whatever its pointer", (_name, userAgent) => {
    // Four combinations for each user agent. Three of them would give `standard` if the user agent
    // were not looked at first; only the wide one without a fine pointer would be `tenFoot`
    // anyway.
    for (const pointer of [MOUSE, TOUCH_ONLY]) {
      for (const wide of [true, false]) {
        expect(chooseUiDensity({ userAgent, ...pointer, wide })).toBe("tenFoot");
      }
    }
  });

  // The pen row and the row after it differ in `anyFinePointer` alone, which turns `standard` into
  // `tenFoot`. The last row holds "Draft" and a separate "aftb": the model pattern is
  // case-sensitive, so neither counts as a Fire TV.
  it.each<[string, string, DensitySignals]>([
    ["a desktop with a mouse", "standard", { userAgent: DESKTOP_CHROME, ...MOUSE, wide: true }],
    ["a phone", "standard", { userAgent: ANDROID_PHONE, ...TOUCH_ONLY, wide: false }],
    ["a tablet below 1280 px", "standard", { userAgent: IPAD, ...TOUCH_ONLY, wide: false }],
    [
      "a wide touch screen with a pen",
      "standard",
      { userAgent: DESKTOP_CHROME, ...TOUCH_WITH_PEN, wide: true },
    ],
    [
      "a wide screen with no fine pointer at all",
      "tenFoot",
      { userAgent: DESKTOP_CHROME, ...TOUCH_ONLY, wide: true },
    ],
    ["a narrow window without a mouse", "standard", { userAgent: "", ...TOUCH_ONLY, wide: false }],
    [
      "a word that only holds the letters of a Fire TV model",
      "standard",
      { userAgent: `${DESKTOP_CHROME} Draft/1.0 aftb`, ...MOUSE, wide: true },
    ],
  ])("%s is %s", (_name, density, signals) => {
    expect(chooseUiDensity(signals)).toBe(density);
  });
});
