import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import * as hb from "harfbuzzjs";
import ts from "typescript";
import { beforeAll, describe, expect, it } from "vitest";
import { GAME_CHARACTERS, vt323Subset } from "../../../tools/build/vt323_subset";

const root = fileURLToPath(new URL("../../../", import.meta.url));

/**
 * Every text the game's code can put on screen or hand a screen reader: string literals,
 * template pieces and JSX text in src/, less module names, and the texts of the page itself. A superset (class names and such
 * come along), which only makes the check stricter.
 */
function gameTexts(): { text: string; where: string }[] {
  const texts: { text: string; where: string }[] = [];
  const dir = join(root, "src");
  const files = readdirSync(dir, { recursive: true, encoding: "utf8" }).filter((f) =>
    /\.(tsx?|js)$/.test(f),
  );
  for (const file of files) {
    const path = join(dir, file);
    const source = ts.createSourceFile(path, readFileSync(path, "utf8"), ts.ScriptTarget.Latest);
    const where = relative(root, path);
    const visit = (node: ts.Node) => {
      if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
      if (
        ts.isStringLiteral(node) ||
        ts.isNoSubstitutionTemplateLiteral(node) ||
        ts.isTemplateHead(node) ||
        ts.isTemplateMiddle(node) ||
        ts.isTemplateTail(node)
      ) {
        if (node.text) texts.push({ text: node.text, where });
      } else if (ts.isJsxText(node)) {
        const text = node.getText(source).trim();
        if (text) texts.push({ text, where });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  // The page's own messages, shown before the script has arrived.
  const page = readFileSync(join(root, "index.html"), "utf8").replace(/<!--.*?-->/gs, "");
  for (const text of page.split(/<[^>]*>/)) {
    if (text.trim()) texts.push({ text: text.trim(), where: "index.html" });
  }
  return texts;
}

describe("the cut VT323", () => {
  let font: hb.Font;
  let covered: Set<number>;
  let woff2: Buffer;

  beforeAll(async () => {
    woff2 = await vt323Subset();
    const face = new hb.Face(new hb.Blob(await vt323Subset(GAME_CHARACTERS, "sfnt")));
    font = new hb.Font(face);
    covered = new Set(face.collectUnicodes());
  });

  const texts = gameTexts();

  it("the scan of the sources finds the game's texts", () => {
    const all = texts.map((t) => t.text);
    for (const known of ["PLAY", "SHARE", "RATE", "RESTART", "MENU", "GAME OVER", "MISSED"]) {
      expect(all).toContain(known);
    }
    expect(all.some((t) => t.includes("could not start"))).toBe(true);
    expect(all).toContain("LOADING");
  });

  it("shapes every text of the game without a missing glyph", () => {
    const missing: string[] = [];
    for (const { text, where } of texts) {
      const buffer = new hb.Buffer();
      buffer.addText(text);
      buffer.guessSegmentProperties();
      hb.shape(font, buffer);
      // Glyph 0 is .notdef: the box a font shows for a character it lacks.
      const infos = buffer.getGlyphInfos();
      const lacking = [...text].filter((_, i) => infos[i]?.codepoint === 0);
      if (lacking.length)
        missing.push(`${where}: ${JSON.stringify(text)} lacks ${lacking.join("")}`);
    }
    expect(missing).toEqual([]);
  });

  it("is the one face the style sheet declares, with a glyph for every character its unicode-range claims", () => {
    // A claimed character without a glyph would show the font's empty box, not the fallback.
    const css = readFileSync(join(root, "src/styles/vt323.css"), "utf8");
    const faces = css.split("@font-face").slice(1);
    expect(faces).toHaveLength(1);
    expect(faces[0]).toContain("vt323-game.woff2");
    const range = /unicode-range:\s*U\+([0-9A-F]+)-([0-9A-F]+);/i.exec(faces[0]!);
    expect(range).not.toBeNull();
    const [from, to] = [Number.parseInt(range![1]!, 16), Number.parseInt(range![2]!, 16)];
    expect(String.fromCharCode(from)).toBe(GAME_CHARACTERS[0]);
    expect(String.fromCharCode(to)).toBe(GAME_CHARACTERS.at(-1));
    for (let c = from; c <= to; c++) expect(covered.has(c), `U+${c.toString(16)}`).toBe(true);
  });

  it("is a small part of the latin face it is cut from", () => {
    const full = readFileSync(
      join(root, "node_modules/@fontsource/vt323/files/vt323-latin-400-normal.woff2"),
    );
    expect(woff2.subarray(0, 4).toString("latin1")).toBe("wOF2");
    expect(woff2.length).toBeLessThan(0.3 * full.length);
  });
});
