/*
 * Holds the committed deploy/nginx.conf to the exact text nginxSnippet() returns, so that a change
 * to only one of them fails here.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { nginxSnippet } from "../../../tools/deploy/headers";

describe("the ready files for hosts", () => {
  it("deploy/nginx.conf is the one made from the build's headers", () => {
    const committed = readFileSync(new URL("../../../deploy/nginx.conf", import.meta.url), "utf8");
    // If this fails: npm run deploy-files
    expect(committed).toBe(nginxSnippet());
  });
});
