import type { Plugin } from "vite";

// JSX as calls of Preact's own `h`, which the page carries anyway for rendering: no second
// element factory in the bundle, and children as arguments instead of a `children` key each.
// The names are imported under names of their own, so no local `h` can stand in for them.
export function classicJsx(): Plugin {
  return {
    name: "pellora:classic-jsx",
    // After the Preact preset, whose automatic runtime this replaces.
    config: () => ({
      oxc: {
        jsx: { runtime: "classic", pragma: "jsxH", pragmaFrag: "JsxFragment" },
        jsxInject: 'import { h as jsxH, Fragment as JsxFragment } from "preact"',
      },
    }),
  };
}
