/*
 * Checks the button's colours, sizes, taps, text outline and focus through the inline styles and
 * attributes of its rendered layers, and the colour functions behind them with plain numbers. The
 * expected colours are written out, so a change in the darkening or contrast formulas shows up
 * both in the formula tables and in the rendered button. Each test renders its own button, and the
 * tree is unmounted afterwards so that queries over the whole screen find one test's elements.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  contrastColor,
  contrastForLuminance,
  contrastRatio,
  darken,
  relativeLuminance,
} from "../../src/engine/color";
import { Icon } from "../../src/widgets/icon";
import { RectButton, themeButtonColor } from "../../src/widgets/rect_button";

/**
 * Written with the spacing the DOM gives back for an inline colour, since the styles are compared
 * as strings.
 */
const blackCss = "rgb(0, 0, 0)";
const whiteCss = "rgb(255, 255, 255)";

/** The four nested surfaces of a rendered control, outside in. */
function layers(container: Element) {
  // The outer layer is the container's first element, whatever its tag; the other three are found
  // by class inside it. The non-null marks check nothing at run time, so a missing layer fails
  // where a test first reads it.
  const outer = container.firstElementChild as HTMLElement;
  const line = outer.querySelector<HTMLElement>(".rect-button__line")!;
  const face = outer.querySelector<HTMLElement>(".rect-button__face")!;
  const content = outer.querySelector<HTMLElement>(".rect-button__content")!;
  return { outer, line, face, content };
}

afterEach(cleanup);

describe("RectButton colours", () => {
  // Grey SHARE worked through: 158 / 255 is a lightness of 0.62, less 0.15 leaves 0.47, and 0.47 ·
  // 255 rounds to 120 in each channel.
  it.each([
    // name, face, contrast (text and inner line), frame (darkened by 0.15)
    ["white (RESTART, MENU)", 0xffffffff, blackCss, "rgb(217, 217, 217)"],
    ["amber (PLAY)", 0xffff6f00, whiteCss, "rgb(179, 78, 0)"],
    ["blue grey (score, panel)", 0xff607d8b, whiteCss, "rgb(65, 84, 94)"],
    ["black (lives)", 0xff000000, whiteCss, blackCss],
    ["grey (SHARE)", 0xff9e9e9e, whiteCss, "rgb(120, 120, 120)"],
    ["purple (RATE)", 0xff4a148c, whiteCss, "rgb(39, 10, 73)"],
    ["pure green, light by luminance", 0xff00ff00, blackCss, "rgb(0, 179, 0)"],
  ])("%s face: contrast and frame colours", (_name, face, contrast, frame) => {
    const { container } = render(
      <RectButton color={face} borderWidth={4} fontSize={30} child="X" />,
    );
    const l = layers(container);
    expect(l.outer.style.backgroundColor).toBe(frame);
    expect(l.line.style.backgroundColor).toBe(contrast);
    expect(l.face.style.color).toBe(contrast);
    // The inner line must stay visible against the face it surrounds, so the two may not share a
    // colour.
    expect(l.face.style.backgroundColor).not.toBe(l.line.style.backgroundColor);
  });

  it("draws the face in its own colour, and in the theme's button colour when none is given", () => {
    const given = layers(
      render(<RectButton color={0xff4a148c} borderWidth={4} fontSize={30} child="A" />).container,
    );
    expect(given.face.style.backgroundColor).toBe("rgb(74, 20, 140)");
    cleanup();
    const fallback = layers(
      render(<RectButton borderWidth={4} fontSize={30} child="B" />).container,
    );
    expect(fallback.face.style.backgroundColor).toBe("rgb(224, 224, 224)");
    // The text colour is worked out from the theme constant, while the face above is pinned to 224
    // grey, light enough to get black text.
    expect(fallback.face.style.color).toBe(
      contrastColor(themeButtonColor) === 0xff000000 ? blackCss : whiteCss,
    );
  });
});

describe("the colour formulas", () => {
  // The switch lies at exactly 0.5, and the boundary itself counts as light: 0.5 gets black, and
  // the value just under it gets white.
  it.each([
    [0.5, 0xff000000],
    [0.4999999, 0xffffffff],
    [0.5000001, 0xff000000],
    [0, 0xffffffff],
    [1, 0xff000000],
  ])("luminance %f gets contrast %s", (luminance, expected) => {
    // Bitwise operations in JavaScript give signed 32-bit numbers, so an opaque colour may come
    // back negative. Shifting both sides by zero compares them as unsigned.
    expect(contrastForLuminance(luminance) >>> 0).toBe(expected >>> 0);
  });

  it.each([
    [0xffffffff, 1],
    [0xff000000, 0],
    // Linearised: (0x80 / 255 + 0.055) / 1.055 to the power 2.4, one channel at a time.
    [0xff808080, 0.2158605],
    [0xffff0000, 0.2126],
    [0xff0000ff, 0.0722],
    // Alpha plays no part.
    [0x00ffffff, 1],
  ])("relative luminance of %s is %f", (color, expected) => {
    // Six digits allow a difference of less than 0.0000005, enough to catch a slightly wrong
    // channel weight or exponent.
    expect(relativeLuminance(color)).toBeCloseTo(expected, 6);
  });

  // A fully saturated colour with lightness 0.5 goes to 0.35, which scales its channels by 0.7: in
  // 0xff0080, 255 becomes 178.5 and rounds to 179, and 128 becomes 89.6 and rounds to 90 (0x5a).
  // For the clamp, 0x101820 has lightness (32 + 16) / 2 / 255 = 0.09, so taking off 0.15 would go
  // below zero.
  it.each([
    ["black stays black", 0xff000000, 0xff000000],
    ["white goes to 217 grey (lightness 0.85)", 0xffffffff, 0xffd9d9d9],
    ["amber rounds 178.5 up", 0xffff6f00, 0xffb34e00],
    ["alpha is kept", 0x80ff6f00, 0x80b34e00],
    ["lightness below 0.15 clamps to black", 0xff101820, 0xff000000],
    // Red is the largest channel and blue beats green: the hue wraps to 300°, not -60°.
    ["magenta keeps its hue", 0xffff00ff, 0xffb300b3],
    ["a blue-red hue from the last sextant", 0xffff0080, 0xffb3005a],
    ["green sextant", 0xff00ff00, 0xff00b300],
    ["cyan sextant", 0xff00ffff, 0xff00b3b3],
    ["blue sextant", 0xff0000ff, 0xff0000b3],
  ])("darken by 0.15: %s", (_name, color, expected) => {
    expect(darken(color, 0.15) >>> 0).toBe(expected >>> 0);
  });
});

describe("RectButton sizes", () => {
  it.each([
    // border b, font s: frame b, line 0.7·b, content 0.5·s across and nothing above or below
    [4, 30, "4px", "2.8px", "15px"],
    [4, 50, "4px", "2.8px", "25px"],
    [10, 20, "10px", "7px", "10px"],
  ])("border %d, font %d", (b, s, frame, line, across) => {
    const l = layers(
      render(<RectButton color={0xff607d8b} borderWidth={b} fontSize={s} child="0" />).container,
    );
    // The padding of one layer is the visible thickness of the surface around the next, so the
    // frame and the line are measured as paddings, not as CSS borders.
    expect(l.outer.style.padding).toBe(frame);
    expect(l.line.style.padding).toBe(line);
    expect(l.face.style.fontSize).toBe(`${s}px`);
    const c = l.content.style;
    expect([c.paddingTop, c.paddingRight, c.paddingBottom, c.paddingLeft]).toEqual([
      "0px",
      across,
      "0px",
      across,
    ]);
  });

  it.each([
    [30, "18px"],
    [50, "30px"],
  ])("sizes icons at 0.6 of font size %d, in the contrast colour unless told", (s, edge) => {
    // Two icons in one button, one with its own colour and one without, show that the override
    // reaches only the icon it is given to.
    const { container } = render(
      <RectButton
        color={0xff9e9e9e}
        borderWidth={4}
        fontSize={s}
        child={
          <>
            <Icon path="M0 0h24v24H0z" />
            <Icon path="M0 0h24v24H0z" color={0xfff44336} />
          </>
        }
      />,
    );
    const [plain, red] = container.querySelectorAll("svg");
    expect([plain!.getAttribute("width"), plain!.getAttribute("height")]).toEqual([edge, edge]);
    // With no colour of its own, the icon's currentColor fill resolves to the text colour
    // inherited from the face, which is the contrast colour.
    expect(plain!.style.color).toBe("");
    expect(plain!.querySelector("path")!.getAttribute("fill")).toBe("currentColor");
    expect(red!.style.color).toBe("rgb(244, 67, 54)");
  });

  it("is never smaller than 50 by 50, whatever its content", () => {
    // An empty child at font size 10 leaves just the paddings, 2 · (4 + 2.8 + 5) = 23.6 px across,
    // so the width has to come from the minimum.
    const l = layers(
      render(<RectButton color={0xff000000} borderWidth={4} fontSize={10} child="" />).container,
    );
    expect(l.outer.style.minWidth).toBe("50px");
    expect(l.outer.style.minHeight).toBe("50px");
  });
});

describe("RectButton taps", () => {
  it("without onTap is an inert box: no button, no press feedback", () => {
    const { container } = render(
      <RectButton color={0xff607d8b} borderWidth={4} fontSize={30} child="40" />,
    );
    expect(screen.queryByRole("button")).toBeNull();
    const outer = container.firstElementChild as HTMLElement;
    expect(outer.tagName).toBe("DIV");
    fireEvent.pointerDown(outer, { pointerId: 1, pointerType: "touch" });
    expect(outer.hasAttribute("data-pressed")).toBe(false);
    // Neither the ripples nor the ink element may exist here, even after the pointer press above.
    expect(outer.querySelector(".rect-button__ripple, .rect-button__ink")).toBeNull();
  });

  it("with onTap is a button named by its content that runs the action once per click", () => {
    const onTap = vi.fn();
    render(
      <RectButton color={0xffff6f00} borderWidth={4} fontSize={50} child="PLAY" onTap={onTap} />,
    );
    const button = screen.getByRole("button", { name: "PLAY" });
    // Rendering alone must not run the action, which would happen if the handler were called
    // instead of passed on.
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("shows the highlight while pressed and a ripple for each press, a key press included", () => {
    render(
      <RectButton
        color={0xff9e9e9e}
        borderWidth={4}
        fontSize={30}
        child="SHARE"
        onTap={() => {}}
      />,
    );
    const button = screen.getByRole("button", { name: "SHARE" });
    // Counted afresh on each call. The first ripple is still in the DOM after the release, so the
    // counts add up: 1 after the touch, still 1 after the right click, 2 after the key press.
    const ripples = () => button.querySelectorAll(".rect-button__ripple").length;

    fireEvent.pointerDown(button, { pointerId: 1, pointerType: "touch", clientX: 5, clientY: 5 });
    expect(button.hasAttribute("data-pressed")).toBe(true);
    expect(ripples()).toBe(1);
    fireEvent.pointerUp(button, { pointerId: 1, pointerType: "touch" });
    expect(button.hasAttribute("data-pressed")).toBe(false);

    // A right click is not a press.
    fireEvent.pointerDown(button, { pointerId: 2, pointerType: "mouse", button: 2 });
    expect(button.hasAttribute("data-pressed")).toBe(false);
    expect(ripples()).toBe(1);

    // Enter or Space: a click with no pointer behind it.
    fireEvent.click(button, { detail: 0 });
    expect(ripples()).toBe(2);
  });
});

describe("legibility", () => {
  // The ratio is (lighter + 0.05) / (darker + 0.05) in relative luminance: white on black gives
  // 1.05 / 0.05 = 21, and a colour on itself gives 1. The first two rows swap the pair to show
  // that order does not matter. For the amber, luminance 0.326 gives 1.05 / 0.376 = 2.79.
  it.each([
    [0xffffffff, 0xff000000, 21],
    [0xff000000, 0xffffffff, 21],
    [0xff607d8b, 0xff607d8b, 1],
    // White on the PLAY amber: short of the 3:1 large text needs.
    [0xffff6f00, 0xffffffff, 2.79],
    [0xff9e9e9e, 0xffffffff, 2.68],
  ])("contrast of %s and %s is %f, whichever comes first", (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  // Both the face and the font size decide: the same blue grey goes without an outline at 30 px
  // and gets one at 16 px, while the amber's 2.79 is too low even at 50 px.
  it.each([
    // face, font size, outline colour (the frame's) or none
    ["amber PLAY", 0xffff6f00, 50, "rgb(179, 78, 0)"],
    ["grey SHARE", 0xff9e9e9e, 30, "rgb(120, 120, 120)"],
    ["purple RATE", 0xff4a148c, 30, undefined],
    ["white RESTART", 0xffffffff, 30, undefined],
    ["black lives box", 0xff000000, 50, undefined],
    // 4.3:1 is readable at 24 px and more, not below.
    ["blue grey score box", 0xff607d8b, 30, undefined],
    ["blue grey, small text", 0xff607d8b, 16, "rgb(65, 84, 94)"],
  ])(
    "%s: a pixel outline in the frame colour only where the text falls short",
    (_name, face, size, outline) => {
      const { container } = render(
        <RectButton color={face} borderWidth={4} fontSize={size} child="X" onTap={() => {}} />,
      );
      const shadow = layers(container).face.style.textShadow;
      // Text that reads well enough must carry no shadow at all, and the checks on the eight parts
      // below would not apply to it.
      if (outline === undefined) {
        expect(shadow).toBe("");
        return;
      }
      // All eight neighbours, two pixels out, so the text reads against the face on every side.
      const parts = shadow.split(/,\s*(?![^(]*\))/);
      // The split takes only commas outside parentheses, so the commas within an rgb() colour do
      // not break a shadow apart and inflate the count.
      expect(parts).toHaveLength(8);
      for (const part of parts) {
        expect(part).toContain(outline);
        // Each part must open with two offsets of 0 or 2 px either way and a blur of zero, with
        // the colour after them. A blur would soften the hard pixel edge.
        expect(part).toMatch(/^(-?[02]px ){2}0(px)? /);
      }
    },
  );
});

describe("RectButton focus", () => {
  it("takes the focus when it appears with autoFocus, and only then", () => {
    render(
      <div>
        <RectButton borderWidth={4} fontSize={30} child="A" onTap={() => {}} />
        <RectButton borderWidth={4} fontSize={30} child="B" onTap={() => {}} autoFocus />
      </div>,
    );
    // B comes second, so the focus cannot have gone to it just for being the first button.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "B" }));
    // Unmounting the focused button returns the focus to the body, so the last check speaks for C
    // alone.
    cleanup();
    render(<RectButton borderWidth={4} fontSize={30} child="C" onTap={() => {}} />);
    expect(document.activeElement).toBe(document.body);
  });
});
