import type { Page } from "@playwright/test";

declare global {
  interface Window {
    /** What had the focus each time it dropped to the body and stayed there. */
    focusDrops: string[];
  }
}

/**
 * Watches the page, from its first script on, for the focus dropping to the body and staying
 * there: each time an element loses the focus to nothing, it looks again two frames later (the
 * app puts the focus back within one) and notes the element when the body still has it.
 */
export async function watchFocusDrops(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.focusDrops = [];
    document.addEventListener("focusout", (event) => {
      if (event.relatedTarget !== null || !(event.target instanceof HTMLElement)) return;
      const lost = event.target;
      const name = `${lost.tagName} "${lost.getAttribute("aria-label") ?? lost.textContent ?? ""}"`;
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          if (document.activeElement === document.body && document.hasFocus())
            window.focusDrops.push(name);
        }),
      );
    });
  });
}

export function focusDrops(page: Page): Promise<string[]> {
  return page.evaluate(() => window.focusDrops);
}

/** Whether the body holds the focus now. */
export function focusOnBody(page: Page): Promise<boolean> {
  return page.evaluate(
    () => document.activeElement === null || document.activeElement === document.body,
  );
}
