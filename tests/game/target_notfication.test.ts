/*
 * Checks the MISSED notice that fades where a skeet got away. Each update lowers the opacity and
 * rewrites the text style from it, destroy() reports when it has run out, and render draws the
 * text relative to the notice's position.
 */
import { describe, expect, it } from "vitest";
import { TargetNotification } from "../../src/game/target_notfication";
import { RecordingCanvas } from "../support/recording_canvas";

describe("TargetNotification", () => {
  it("fades by 0.7 per second and says MISSED in white, 12 px, the default typeface", () => {
    const notice = new TargetNotification();
    notice.update(0.25);
    expect(notice.opacity).toBeCloseTo(0.825, 12);
    expect(notice.textLayout).toMatchObject({
      text: "MISSED",
      textScale: 1,
    });
    expect(notice.textLayout.style).toEqual({ color: 0xd2ffffff, fontSize: 12 }); // round(255 × 0.825) = 210
  });

  it.each([
    [1, 0xffffffff],
    [0.5, 0x80ffffff], // 127.5 rounds up
    [0.001, 0x00ffffff],
    [0.003, 0x01ffffff],
    [-0.2, 0x00ffffff], // below 0 is drawn as 0, not wrapped
  ])("at opacity %d writes the colour %s", (opacity, color) => {
    const notice = new TargetNotification();
    notice.opacity = opacity;
    // An update of 0 s rewrites the colour without fading. Opacity becomes the top byte over plain
    // white: 255 × 0.003 = 0.765 rounds to 1, 255 × 0.001 = 0.255 to 0.
    notice.update(0);
    expect(notice.textLayout.style.color).toBe(color);
  });

  it("stops fading once it has run out", () => {
    const notice = new TargetNotification();
    notice.opacity = -0.05;
    // A full second would otherwise take the opacity to −0.75.
    notice.update(1);
    expect(notice.opacity).toBe(-0.05);
  });

  it("is removed after about 1.43 seconds", () => {
    const notice = new TargetNotification();
    const frames: boolean[] = [];
    for (let i = 0; i < 15; i++) {
      notice.update(0.1);
      frames.push(notice.destroy());
    }
    expect(frames.indexOf(true)).toBe(14); // opacity 0.02 after 1.4 s, below 0 after 1.5 s
  });

  it("draws its text 25 px left of and 12.5 px above its position", () => {
    const notice = new TargetNotification();
    notice.x = 640.5;
    notice.y = 300;
    notice.update(0.5);
    const canvas = new RecordingCanvas();
    // Offsets are relative to the translated origin, so the text starts at 640.5 − 25 = 615.5
    // across and 300 − 12.5 = 287.5 down.
    notice.render(canvas);
    expect(canvas.calls).toEqual([
      { op: "translate", dx: 640.5, dy: 300 },
      expect.objectContaining({
        op: "text",
        at: { x: 640.5, y: 300 },
        x: -25,
        y: -12.5,
        text: "MISSED",
        style: { color: 0xa6ffffff, fontSize: 12 }, // round(255 × 0.65) = 166
      }),
    ]);
  });
});
