/*
 * Holds the committed host files equal to the text the generators return, and pins how a base path
 * becomes a folder. The sub-path test then reads the generated text back, by its location lines
 * and its unindented lines, to show that the rules stay under the given folder.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { headersFile, nginxSnippet, normaliseBase } from "../../../tools/deploy/headers";

describe("the ready files for hosts", () => {
  it.each([
    ["nginx.conf", nginxSnippet()],
    ["_headers", headersFile()],
  ])("deploy/%s is the one made from the build's headers", (file, made) => {
    const committed = readFileSync(new URL(`../../../deploy/${file}`, import.meta.url), "utf8");
    // If this fails: npm run deploy-files
    expect(committed).toBe(made);
  });

  it.each([
    ["/", "/"],
    ["", "/"],
    ["pellora", "/pellora/"],
    ["/games/pellora", "/games/pellora/"],
    ["/games/pellora//", "/games/pellora/"],
  ])("a base written as %j is the folder %s", (given, folder) => {
    expect(normaliseBase(given)).toBe(folder);
  });

  it("the sub-path form keeps every rule inside the game's folder", () => {
    const snippet = nginxSnippet("/games/pellora/");
    const locations = [...snippet.matchAll(/^\s*location (.*) \{$/gm)].map((m) => m[1]);
    expect(locations).toEqual([
      "/games/pellora/",
      "/games/pellora/static/",
      "~ ^/games/pellora/.*\\.webmanifest$",
      "~ ^/games/pellora/.*\\.wav$",
    ]);
    // Nothing at the server's level: no table of types replaced, no compression switched on.
    expect(snippet.split("location /games/pellora/ {")[0]).not.toMatch(/^[^#\s]/m);
    // Unindented lines carry the paths; the indented ones under them drop out. The base is given
    // without its last slash here, so the prefix check needs it added.
    const rules = headersFile("/games/pellora")
      .split("\n")
      .filter((l) => /^\S/.test(l));
    expect(rules.every((rule) => rule.startsWith("/games/pellora/"))).toBe(true);
  });
});
