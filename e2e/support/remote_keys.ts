import type { Page } from "@playwright/test";

/**
 * A key as a TV remote sends it, on the focused element: by name ("GoBack"), or by key code
 * alone with no name, as webOS (461) and Tizen (10009) report their back buttons.
 */
export function remoteKey(page: Page, keyCode: number, key = "Unidentified"): Promise<void> {
  return page.evaluate(
    ({ keyCode, key }) => {
      const target = document.activeElement ?? document.body;
      target.dispatchEvent(new KeyboardEvent("keydown", { key, keyCode, bubbles: true }));
    },
    { keyCode, key },
  );
}
