import type { Color } from "../engine/color";

// The screens' colours, as 0xAARRGGBB: the frames, the hearts, the hints.
export const amber: Color = 0xffff6f00;
export const blueGrey: Color = 0xff607d8b;
export const grey: Color = 0xff9e9e9e;
export const purple: Color = 0xff4a148c;
export const red: Color = 0xfff44336;
