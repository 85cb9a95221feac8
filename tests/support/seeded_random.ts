// The test build's own seeded generator (mulberry32), uniform in [0, 1): the tests draw the same
// numbers as the page does.
export { seededRandom } from "../../src/testing/seeded_random";
