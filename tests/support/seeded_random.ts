// The asset generator's own seeded generator (mulberry32), uniform in [0, 1). It is
// self-contained, so its source text can also be sent into the page, and the browser and
// Node draw the same numbers.
export { seededRandom } from "../../tools/assets/random";
