import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { fieldPictures, startUpSounds } from "../../../src/asset_files";
import { expect, open, test } from "../support/fixtures";
import { dist } from "../support/static_host";

const play = (page: Page) => page.getByRole("button", { name: "PLAY" });
const fileOf = (url: string) => new URL(url).pathname.split("/").pop()!;
const sounds: readonly string[] = startUpSounds;
const isPicture = (file: string) => file.endsWith(".png");
// The game's script is inline, from this line of the page to its end; the page's own watcher
// comes before it.
const builtPage = readFileSync(join(dist, "index.html"), "utf8");
const gameLine = builtPage.slice(0, builtPage.indexOf('<script type="module">')).split("\n").length;

test.describe("the first screen's path", () => {
  test("carries the game's script and style in the page, asks for the sounds first, and the field's pictures once the sounds are in", async ({
    page,
  }) => {
    const events: string[] = [];
    page.on("request", (request) => events.push(`ask ${fileOf(request.url())}`));
    page.on("requestfinished", (request) => events.push(`in ${fileOf(request.url())}`));
    await open(page);
    await expect(play(page)).toBeVisible();
    const asked = events.filter((e) => e.startsWith("ask ")).map((e) => e.slice(4));
    const page1 = asked.indexOf("");
    expect(page1, asked.join(", ")).toBe(0);
    // The document is asked for as "/", then every file the page itself names.
    const files = asked.slice(1);
    expect(
      files.filter((file) => /\.(m?js|css)$/.test(file)),
      files.join(", "),
    ).toEqual([]);
    expect(new Set(files.slice(0, 3)), files.join(", ")).toEqual(new Set(sounds));
    const firstPicture = files.findIndex(isPicture);
    expect(firstPicture, files.join(", ")).toBeGreaterThan(2);
    // The field's pictures wait for the sounds, so that on a slow line they do not share it
    // with what the first screen waits for.
    const lastSoundIn = Math.max(...sounds.map((s) => events.indexOf(`in ${s}`)));
    for (const file of fieldPictures) {
      const at = events.indexOf(`ask ${file}`);
      expect(
        at,
        `${file} asked for before the sounds were in: ${events.join(", ")}`,
      ).toBeGreaterThan(lastSoundIn);
    }
  });

  // A phone's page is laid out again, and told of a resize, once its viewport tag is read.
  for (const [device, options] of [
    ["a desk", {}],
    [
      "a phone",
      {
        viewport: { width: 844, height: 390 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
      },
    ],
  ] as const) {
    test.describe(`on ${device}`, () => {
      test.use(options);
      test("the game's script reads nothing that lays the page out before its first screen is in", async ({
        page,
      }) => {
        // Each read of a property or call the browser answers only from an up-to-date layout (or
        // style), noted with whether the first screen was in the page yet and whether the game's own
        // script asked. The page's inline script may read before the game's style sheet is in.
        await page.addInitScript((gameLine) => {
          // A frame of the page's own inline code: the document's address, a line and a column.
          const byGame = () =>
            (new Error().stack ?? "").split("\n").some((frame) => {
              const at = /\/:(\d+):\d+\)?$/.exec(frame);
              return at !== null && Number(at[1]) >= gameLine;
            });
          const seen: { name: string; beforeFirstScreen: boolean; byGame: boolean }[] = [];
          (window as unknown as { layoutReads: typeof seen }).layoutReads = seen;
          const note = (name: string) => {
            const app = document.getElementById("app");
            seen.push({
              name,
              beforeFirstScreen: !app?.firstChild,
              byGame: byGame(),
            });
          };
          const getters = (owner: object | undefined, names: string[]) => {
            for (const name of names) {
              let holder = owner;
              while (holder && !Object.getOwnPropertyDescriptor(holder, name))
                holder = Object.getPrototypeOf(holder);
              const found = holder && Object.getOwnPropertyDescriptor(holder, name);
              if (!found?.get || !found.configurable) continue;
              const read = found.get;
              Object.defineProperty(holder, name, {
                ...found,
                get() {
                  note(name);
                  return read.call(this);
                },
              });
            }
          };
          const methods = (owner: Record<string, unknown> | undefined, names: string[]) => {
            for (const name of names) {
              const call = owner?.[name];
              if (typeof call !== "function") continue;
              owner![name] = function (this: unknown, ...args: unknown[]) {
                note(name);
                return call.apply(this, args);
              };
            }
          };
          getters(window, [
            "innerWidth",
            "innerHeight",
            "outerWidth",
            "outerHeight",
            "scrollX",
            "scrollY",
            "pageXOffset",
            "pageYOffset",
          ]);
          getters(Element.prototype, [
            "clientLeft",
            "clientTop",
            "clientWidth",
            "clientHeight",
            "scrollLeft",
            "scrollTop",
            "scrollWidth",
            "scrollHeight",
          ]);
          getters(HTMLElement.prototype, [
            "offsetLeft",
            "offsetTop",
            "offsetWidth",
            "offsetHeight",
            "offsetParent",
            "innerText",
          ]);
          getters(VisualViewport.prototype, [
            "width",
            "height",
            "offsetLeft",
            "offsetTop",
            "scale",
          ]);
          const element = Element.prototype as unknown as Record<string, unknown>;
          methods(element, ["getBoundingClientRect", "getClientRects", "scrollIntoView"]);
          methods(HTMLElement.prototype as unknown as Record<string, unknown>, ["focus"]);
          methods(window as unknown as Record<string, unknown>, ["getComputedStyle"]);
          methods(Document.prototype as unknown as Record<string, unknown>, ["elementFromPoint"]);
          methods(Range.prototype as unknown as Record<string, unknown>, ["getBoundingClientRect"]);
        }, gameLine);
        await open(page);
        await expect(play(page)).toBeVisible();
        // Once the field is in the page it measures its canvas: the probe sees the game's reads.
        await expect
          .poll(() =>
            page.evaluate(() =>
              (
                window as unknown as {
                  layoutReads: { name: string; beforeFirstScreen: boolean; byGame: boolean }[];
                }
              ).layoutReads.some((r) => r.byGame && !r.beforeFirstScreen),
            ),
          )
          .toBe(true);
        const early = await page.evaluate(() =>
          (
            window as unknown as {
              layoutReads: { name: string; beforeFirstScreen: boolean; byGame: boolean }[];
            }
          ).layoutReads
            .filter((r) => r.byGame && r.beforeFirstScreen)
            .map((r) => r.name),
        );
        expect(early).toEqual([]);
      });
    });
  }
});
