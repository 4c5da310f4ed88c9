import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Locator, Page } from "@playwright/test";
import { expect } from "./support/fixtures.ts";

const require = createRequire(import.meta.url);

/**
 * The SVG path of a Material icon of `@mui/icons-material` ("Language", "Movie"...): the
 * production build has no test ids on icons, so tests recognise an icon by its drawing.
 */
export function iconPath(name: string): string {
  const source = readFileSync(require.resolve(`@mui/icons-material/${name}`), "utf8");
  const path = /d: "([^"]+)"/.exec(source)?.[1];
  if (!path) throw new Error(`no single path in icon ${name}`);
  return path;
}

/** The icons drawn inside `scope`, by the given names. */
export function icon(scope: Locator, name: string): Locator {
  return scope.locator(`svg:has(> path[d="${iconPath(name)}"])`);
}

/** A channel line of a test playlist. */
export interface PlaylistChannel {
  name: string;
  group: string;
  url: string;
}

export function m3uText(channels: readonly PlaylistChannel[]): string {
  return [
    "#EXTM3U",
    ...channels.flatMap((channel) => [
      `#EXTINF:-1 group-title="${channel.group}",${channel.name}`,
      channel.url,
    ]),
    "",
  ].join("\n");
}

export const M3U_HEADERS = { "content-type": "audio/x-mpegurl; charset=utf-8" };

/** The app bar, where the five actions are. */
export function appBar(page: Page): Locator {
  return page.getByRole("banner");
}

export function appBarAction(page: Page, tooltip: string): Locator {
  return appBar(page).getByRole("button", { name: tooltip, exact: true });
}

/** The tabs, whichever form (rail or bottom bar) the width gives. */
export function tab(page: Page, label: string): Locator {
  return page.getByRole("navigation").getByRole("button", { name: label, exact: true });
}

export function channelRows(page: Page): Locator {
  return page.getByTestId("channel-list").getByRole("listitem");
}

export function channelNames(page: Page): Promise<string[]> {
  return channelRows(page).locator("[data-part=open] p:first-of-type").allTextContents();
}

export function searchField(page: Page): Locator {
  return page.getByRole("main").getByRole("textbox");
}

export function folderChip(page: Page, name: string): Locator {
  return page.getByRole("toolbar").getByRole("button", { name, exact: true });
}

/** The dialog's texts in the two languages the tests use. */
export const DIALOG_TEXTS = {
  de: {
    addSource: "Zugang hinzufügen",
    label: "Bezeichnung",
    m3uUrl: "M3U / M3U8 URL",
    save: "Speichern",
    rightsConfirm: "Ich bin zur Nutzung dieser Quelle berechtigt.",
  },
  en: {
    addSource: "Add Source",
    label: "Label",
    m3uUrl: "M3U / M3U8 URL",
    save: "Save",
    rightsConfirm: "I hold the rights to use this stream source.",
  },
};

const GERMAN = DIALOG_TEXTS.de;

/** Adds an M3U source through the add source dialog, with the rights box ticked. */
export async function addM3uSource(page: Page, url: string, texts = GERMAN): Promise<void> {
  await appBarAction(page, texts.addSource).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("button", { name: "M3U URL" }).click();
  await dialog.getByLabel(texts.label).fill("Meine Liste");
  await dialog.getByLabel(texts.m3uUrl).fill(url);
  await dialog.getByLabel(texts.rightsConfirm).check();
  await dialog.getByRole("button", { name: texts.save }).click();
  await expect(dialog).toBeHidden();
}

/** Adds an Xtream source for the account (a fake Xtream server is one), with the rights box ticked. */
export async function addXtreamSource(
  page: Page,
  account: { url: string; username: string; password: string },
): Promise<void> {
  await appBarAction(page, GERMAN.addSource).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByLabel("Server-URL (http://...:8080)").fill(account.url);
  await dialog.getByLabel("Benutzername").fill(account.username);
  await dialog.getByLabel("Passwort").fill(account.password);
  await dialog.getByLabel(GERMAN.rightsConfirm).check();
  await dialog.getByRole("button", { name: GERMAN.save }).click();
  await expect(dialog).toBeHidden();
}

/** Everything the page's origin keeps in localStorage and IndexedDB, as text. */
export async function storedBrowserData(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? "";
      parts.push(`${key}=${localStorage.getItem(key)}`);
    }
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return new TextDecoder("latin1").decode(bytes);
      }
      if (value instanceof CryptoKey) return `[CryptoKey ${value.algorithm.name}]`;
      if (value && typeof value === "object") {
        return Object.entries(value)
          .map(([key, member]) => `${key}:${asText(member)}`)
          .join(",");
      }
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name as string);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of db.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(`${info.name}/${storeName}=${values.map(asText).join(";")}`);
      }
      db.close();
    }
    return parts.join("\n");
  });
}

/** The whole text field (label, input and underline or border) that holds the labelled input. */
export function textFieldBox(scope: Locator, label: string): Locator {
  return scope.locator(".MuiFormControl-root", {
    has: scope.page().getByLabel(label, { exact: true }),
  });
}

/** The vertical space between the bottom of `upper` and the top of `lower`, in CSS px. */
export async function verticalGap(upper: Locator, lower: Locator): Promise<number> {
  const [a, b] = [await upper.boundingBox(), await lower.boundingBox()];
  if (!a || !b) throw new Error("an element to measure is not shown");
  return Math.round((b.y - (a.y + a.height)) * 10) / 10;
}

/** How many lines the text directly inside `element` takes. */
export function textLines(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    const tops = new Set<number>();
    for (const child of node.childNodes) {
      if (child.nodeType !== Node.TEXT_NODE) continue;
      const range = document.createRange();
      range.selectNodeContents(child);
      for (const rect of range.getClientRects()) tops.add(Math.round(rect.top));
    }
    return tops.size;
  });
}

/**
 * What is wrong with the focus ring of the focused element, or undefined when it shows whole:
 * the ring (the outline of the element or of the nearest ancestor drawing one) must lie inside
 * every ancestor that clips, and must not run into another control of `scope`.
 */
export function focusRingTrouble(scope: Locator): Promise<string | undefined> {
  return scope.evaluate((root) => {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || !root.contains(focused)) return "nothing focused";
    const name = `${focused.tagName} "${focused.textContent || focused.getAttribute("aria-label") || focused.id}"`;
    // An outlined field marks the focus with its own thick border, drawn inside its box.
    const outlined = focused.closest<HTMLElement>(".MuiOutlinedInput-root");
    const border = outlined?.querySelector("fieldset");
    const thickBorder = border && Number.parseFloat(getComputedStyle(border).borderTopWidth) >= 3;
    // A check box's own input is invisible; its tile draws the ring.
    const drawsRing = (element: HTMLElement) => {
      const style = getComputedStyle(element);
      return style.outlineStyle !== "none" && style.opacity !== "0";
    };
    let ringed: HTMLElement | null = thickBorder ? outlined : focused;
    while (ringed && !thickBorder && !drawsRing(ringed)) ringed = ringed.parentElement;
    if (!ringed || !root.contains(ringed)) return `${name} shows no ring`;
    const style = getComputedStyle(ringed);
    const reach = thickBorder
      ? 0
      : Math.max(0, Number.parseFloat(style.outlineOffset) + Number.parseFloat(style.outlineWidth));
    const box = ringed.getBoundingClientRect();
    const ring = {
      left: box.left - reach,
      top: box.top - reach,
      right: box.right + reach,
      bottom: box.bottom + reach,
    };
    for (let clip = ringed.parentElement; clip; clip = clip.parentElement) {
      const { overflowX, overflowY } = getComputedStyle(clip);
      if (overflowX === "visible" && overflowY === "visible") continue;
      const edge = clip.getBoundingClientRect();
      const slack = 0.5;
      if (
        ring.left < edge.left - slack ||
        ring.top < edge.top - slack ||
        ring.right > edge.right + slack ||
        ring.bottom > edge.bottom + slack
      ) {
        return `${name}: its ring is cut by ${clip.className}`;
      }
    }
    // Neighbours that share a border (segmented options) overlap by a pixel: that is no collision.
    const controls = root.querySelectorAll<HTMLElement>("button, input, [tabindex='0']");
    for (const other of controls) {
      if (other.contains(ringed) || ringed.contains(other)) continue;
      const rect = other.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const overlapX = Math.min(ring.right, rect.right) - Math.max(ring.left, rect.left);
      const overlapY = Math.min(ring.bottom, rect.bottom) - Math.max(ring.top, rect.top);
      if (overlapX > 2 && overlapY > 2) return `${name}: its ring runs into another control`;
    }
    return undefined;
  });
}
