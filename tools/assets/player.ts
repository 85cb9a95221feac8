import { PixelGrid, type Point } from "./pixels";

/** Art size, stored as is: the game draws the figure 100 logical pixels square, unsmoothed. */
const PLAYER_SIZE = 50;
const DROP = 3;

const ink = 0x1e1b24;
const skin = { mid: 0xe8b48a, shade: 0xc48a62 };
const hair = { mid: 0x5b3a24, shade: 0x432918 };
const cap = { light: 0xffab4a, mid: 0xf28a1e, shade: 0xc4650f };
const muffs = { mid: 0x30353f, light: 0x5b6270 };
const sleeve = { light: 0x4a6fae, mid: 0x34548f, shade: 0x263f6e };
const vest = { light: 0xd8b577, mid: 0xc29a5b, shade: 0x987543, pad: 0x7a4b2a, yoke: 0x6f5a3a };
const gun = { steel: 0x2b2f36, shine: 0x737e8e, wood: 0x8a4f24, woodShade: 0x6a3a18 };
const flash = { core: 0xfffbe0, mid: 0xffd84a, edge: 0xff8a1c };

export interface Pose {
  /** Gun direction in degrees from straight up; positive turns to the right. */
  aim: number;
  /** Whether the muzzle flash shows. */
  firing: boolean;
}

const add = (p: Point, d: Point, k: number): Point => [p[0] + d[0] * k, p[1] + d[1] * k];

/** The shooter from behind, shouldering the gun, seen over the shoulders. */
export function playerArt({ aim, firing }: Pose): PixelGrid {
  const grid = new PixelGrid(PLAYER_SIZE, PLAYER_SIZE);
  const angle = (aim * Math.PI) / 180;
  const d: Point = [Math.sin(angle), -Math.cos(angle)];
  const turn = Math.sin(angle);
  // The body turns a little with the gun, and the cheek stays on the stock.
  const headX = 25 + turn * 1.5;
  const pivot: Point = [headX + 2.5, 28];
  const barrelEnd = add(pivot, d, 24);

  // The gun: steel barrel over a wooden fore-end, its stock hidden by the head.
  grid.line(add(pivot, d, 4), barrelEnd, 2.4, gun.steel);
  grid.line(add(pivot, d, 7), add(pivot, d, 17), 3.6, gun.wood);
  grid.line(add(pivot, d, 13.5), add(pivot, d, 17), 3.6, gun.woodShade);
  const shine: Point = [-d[1] * 0.5, d[0] * 0.5];
  grid.line(add(add(pivot, d, 18), shine, -1), add(barrelEnd, shine, -1), 0.9, gun.shine);

  // Left arm reaches forward to the fore-end, right elbow is raised out to the side.
  const hand = add(pivot, d, 14);
  const leftShoulder: Point = [14 + turn * 2, 39];
  const leftElbow: Point = [
    (leftShoulder[0] + hand[0]) / 2 - 4 + turn * 2,
    (leftShoulder[1] + hand[1]) / 2 + 1,
  ];
  grid.line(leftElbow, hand, 3.6, sleeve.shade);
  grid.line(leftShoulder, leftElbow, 5, sleeve.mid);
  grid.ellipse(hand[0], hand[1], 1.9, 1.9, skin.mid);
  const rightShoulder: Point = [36 + turn * 2, 39];
  const rightElbow: Point = [42.5 + turn * 2, 31 - turn];
  grid.line(rightElbow, [pivot[0] + 1, pivot[1] + 2], 3.6, sleeve.shade);
  grid.line(rightShoulder, rightElbow, 5, sleeve.mid);
  grid.ellipse(rightElbow[0], rightElbow[1], 2.2, 2.2, sleeve.mid);
  grid.set(Math.round(rightElbow[0]), Math.round(rightElbow[1]) - 2, sleeve.light);

  // Shoulders and back in a shooting vest, with the recoil pad on the right.
  const body: Point[] = [
    [8, 50],
    [9, 43],
    [12, 38],
    [18, 35.5],
    [21, 34.5],
    [29, 34.5],
    [32, 35.5],
    [38, 38],
    [41, 43],
    [42, 50],
  ];
  grid.polygon(
    body.map(([x, y]) => [x + turn * 1.5, y] as Point),
    (x, y) => {
      const u = x + 0.5 - turn * 1.5;
      if (y <= 36 && u > 30 && u < 37) return vest.pad;
      if (y <= 37 && u > 18 && u < 32) return vest.yoke;
      if (Math.abs(u - 25) < 0.6 && y > 38) return vest.shade;
      if (y === 47) return vest.shade;
      if (u > 34 || (y > 47 && u > 30)) return vest.shade;
      if (u < 15 && y < 44) return vest.light;
      return vest.mid;
    },
  );
  grid.rect(Math.round(headX) - 2, 32, 4, 3, skin.shade);

  // Head from behind: hair, ear muffs, and a blaze-orange cap with its strap.
  grid.ellipse(headX, 26.5, 6.5, 7, (x, y) => {
    const u = x + 0.5 - headX;
    if (y < 24) return u > 3 ? cap.shade : u < -2 && y < 22 ? cap.light : cap.mid;
    if (y === 24) return Math.abs(u) < 1.5 ? hair.mid : cap.shade;
    return u > 3 ? hair.shade : hair.mid;
  });
  grid.ellipse(headX - 6.5, 27.5, 1.8, 2.8, (_x, y) => (y < 27 ? muffs.light : muffs.mid));
  grid.ellipse(headX + 6.5, 27.5, 1.8, 2.8, (_x, y) => (y < 27 ? muffs.light : muffs.mid));

  grid.outline(ink);

  if (firing) {
    const tip = add(barrelEnd, d, 1);
    const side: Point = [-d[1], d[0]];
    const star = (length: number, width: number, color: number) =>
      grid.polygon(
        [
          add(tip, d, -0.5),
          add(add(tip, d, length * 0.45), side, width),
          add(tip, d, length),
          add(add(tip, d, length * 0.45), side, -width),
        ],
        color,
      );
    star(8, 3.8, flash.edge);
    grid.line(add(tip, d, 1.5), add(add(tip, d, 4.5), side, 3.7), 1.6, flash.edge);
    grid.line(add(tip, d, 1.5), add(add(tip, d, 4.5), side, -3.7), 1.6, flash.edge);
    star(6.2, 2.6, flash.mid);
    star(4, 1.4, flash.core);
  }
  // Drawn high, then set down so the gun has room above the head; the body runs off the bottom.
  const placed = new PixelGrid(PLAYER_SIZE, PLAYER_SIZE);
  placed.stamp(grid, 0, DROP);
  return placed;
}

export const poses = {
  idle: { aim: 6, firing: false },
  shotRight: { aim: 36, firing: true },
  shotLeft: { aim: -34, firing: true },
} satisfies Record<string, Pose>;
