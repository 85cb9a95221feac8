/*
 * Prints the ratio changes that ResolutionPolicy makes under simulated devices, as JSON on the
 * console. Nothing is asserted, so a test here fails only when something throws. Time is
 * simulated: drive adds up the frame intervals a device answers, and the device sees the ratio the
 * policy chose for that frame.
 */
import { it } from "vitest";
import { ResolutionPolicy } from "../../src/engine/resolution_policy";

const FAST = 1000 / 60;
const SLOW = 1000 / 30;
type Device = (ratio: number, t: number) => number;
function drive(
  policy: ResolutionPolicy,
  deviceRatio: number,
  seconds: number,
  device: Device,
): [number, number][] {
  const changes: [number, number][] = [];
  // Only the device's interval moves t on, so it has to be above zero for the loop to end.
  for (let t = 0; t < seconds * 1000; ) {
    const interval = device(policy.ratio(deviceRatio), t);
    t += interval;
    if (policy.noteFrame(interval))
      changes.push([Math.round(t / 100) / 10, policy.ratio(deviceRatio)]);
  }
  return changes;
}
function lateEvery(n: number, above: number): Device {
  let frame = 0;
  // Frames at or below `above` are not counted: with 25 and 1.5, the 25th frame drawn at 3 is
  // late, however many at 1.5 came between.
  return (ratio) => (ratio > above && ++frame % n === 0 ? 2 * FAST : FAST);
}
it("prints", () => {
  const show = (name: string, c: [number, number][]) => console.log(name, JSON.stringify(c));
  show(
    "too slow",
    drive(new ResolutionPolicy(), 3, 60, (r) => (r > 1.5 ? SLOW : FAST)),
  );
  show(
    "middle slow",
    drive(new ResolutionPolicy(), 3, 60, (r) => (r > 1 ? SLOW : FAST)),
  );
  show("1/25", drive(new ResolutionPolicy(), 3, 60, lateEvery(25, 1.5)));
  show("all slow", drive(new ResolutionPolicy(), 3, 300, () => SLOW).slice(0, 8));
  show(
    "600 retries",
    drive(new ResolutionPolicy(), 3, 600, (r) => (r > 1.5 ? SLOW : FAST)),
  );
});
it("switching", () => {
  let n = 0;
  const sw: Device = (r, t) => {
    // Load and rest take turns of five seconds: t = 4000 is loaded, t = 7000 is not. n counts
    // loaded frames only.
    if (Math.floor(t / 5000) % 2 === 1) return FAST;
    n++;
    if (r > 1.5) return SLOW;
    if (r > 1) return n % 4 === 0 ? 2 * FAST : FAST;
    return n % 8 === 0 ? 2 * FAST : FAST;
  };
  console.log("switch", JSON.stringify(drive(new ResolutionPolicy(), 3, 60, sw)));
  let m = 0;
  const mild: Device = (r, t) => {
    m++;
    if (r <= 1.5) return FAST;
    // 3 late frames in one half second out of every two seconds.
    return t % 2000 < 500 && m % 10 === 0 ? 2 * FAST : FAST;
  };
  console.log("mild", JSON.stringify(drive(new ResolutionPolicy(), 3, 60, mild)));
});
