/*
 * Checks in a real browser which elements count as text entries and how the arrow keys treat them.
 * Each test starts on the module host's blank page, imports one source module there and writes its
 * own markup into the body. The first test compares a table of markup with the answers of
 * `isTextEntry`; the tests after it press real keys in a small grid whose keydown events go to
 * `moveFocusByArrow`.
 */
import { expect, test } from "./support/fixtures.ts";

const TEXT_ENTRY = "/src/app/text_entry.ts";
const SPATIAL_FOCUS = "/src/screens/home_screen/focus/spatial_focus.ts";

test.beforeEach(async ({ page, modules }) => {
  await page.goto(modules.blankPage);
});

test("text entries: text-like inputs, textareas, selects and editable content", async ({
  page,
}) => {
  const cases: [string, boolean][] = [
    ["<input>", true],
    ...["text", "search", "email", "url", "tel", "password", "number"].map(
      (type): [string, boolean] => [`<input type="${type}">`, true],
    ),
    ...["date", "time", "datetime-local", "month", "week"].map((type): [string, boolean] => [
      `<input type="${type}">`,
      true,
    ]),
    // An unknown type is a text field.
    ['<input type="unknown">', true],
    ['<input type="TEXT">', true],
    ...["checkbox", "radio", "range", "color", "file", "button", "submit", "reset", "image"].map(
      (type): [string, boolean] => [`<input type="${type}">`, false],
    ),
    ["<textarea></textarea>", true],
    ["<select><option>a</option><option>b</option></select>", true],
    ["<div contenteditable></div>", true],
    ['<div contenteditable="plaintext-only"></div>', true],
    // Editable content is editable down to its innermost element.
    ["<div contenteditable><b><i id=entry>x</i></b></div>", true],
    ['<div contenteditable><span contenteditable="false" id=entry>x</span></div>', false],
    ["<button>x</button>", false],
    ['<a href="#">x</a>', false],
    ['<div tabindex="0">x</div>', false],
    ["<label><input type=checkbox> x</label>", false],
  ];
  // The callback runs in the page, where this file's constants do not exist, so the module address
  // and the table go in as arguments and only plain data comes back.
  const results = await page.evaluate(
    async ({ module, cases }) => {
      const { isTextEntry } = await import(module);
      const answers: Record<string, boolean> = {};
      for (const [html] of cases) {
        document.body.innerHTML = html;
        // An element with the id `entry` is the one asked about, so a case can point at a nested
        // node; otherwise it is the first element of the markup, such as the label and not its
        // check box.
        const element = document.getElementById("entry") ?? document.body.firstElementChild;
        answers[html] = isTextEntry(element);
      }
      answers["the document body"] = isTextEntry(document.body);
      answers["the window"] = isTextEntry(window);
      answers.nothing = isTextEntry(null);
      return answers;
    },
    { module: TEXT_ENTRY, cases },
  );
  expect(results).toEqual({
    ...Object.fromEntries(cases),
    "the document body": false,
    "the window": false,
    nothing: false,
  });
});

test.describe("arrow keys leave Left/Right to a text entry, and Up/Down move the focus on", () => {
  // `choice`: the select's value after Right, which its own Right key changes.
  const cases: { entry: string; right: string; choice?: string }[] = [
    { entry: "<input id=entry value=abc>", right: "entry" },
    { entry: "<div id=entry contenteditable>abc</div>", right: "entry" },
    {
      entry: "<select id=entry><option>a</option><option>b</option></select>",
      right: "entry",
      choice: "b",
    },
    { entry: "<input id=entry type=checkbox>", right: "right" },
    { entry: "<button id=entry>x</button>", right: "right" },
  ];
  for (const { entry, right, choice } of cases) {
    test(entry, async ({ page }) => {
      await page.evaluate(
        async ({ module, entry }) => {
          const { moveFocusByArrow } = await import(module);
          // Three columns put the entry between `left` and `right`, with `below` straight under
          // it, so Right and Down each have one plain target.
          document.body.innerHTML = `
            <div id=scope style="display: grid; grid-template-columns: repeat(3, 120px); gap: 24px">
              <button id=left>left</button>${entry}<button id=right>right</button>
              <span></span><button id=below>below</button><span></span>
            </div>`;
          const scope = document.getElementById("scope") as HTMLElement;
          scope.addEventListener("keydown", (event) => moveFocusByArrow(event, scope));
          document.getElementById("entry")?.focus();
        },
        { module: SPATIAL_FOCUS, entry },
      );
      const focused = () => page.evaluate(() => document.activeElement?.id);
      const selectValue = () =>
        page.evaluate(() => (document.querySelector("select") as HTMLSelectElement | null)?.value);

      await page.keyboard.press("ArrowRight");
      expect(await focused()).toBe(right);
      // Without a select both sides are undefined; with one, Right has changed its value from a to
      // b while the focus stayed.
      expect(await selectValue()).toBe(choice);

      // Right has moved the focus off the check box and the button, so Down has to start from the
      // entry again.
      await page.evaluate(() => document.getElementById("entry")?.focus());
      await page.keyboard.press("ArrowDown");
      expect(await focused()).toBe("below");
      expect(await selectValue()).toBe(choice);
    });
  }
});
