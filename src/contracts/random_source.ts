/** A uniform number in [0, 1). */
export type RandomSource = () => number;
