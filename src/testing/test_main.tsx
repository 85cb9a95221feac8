import "../styles/vt323.css";
import "../styles/app.css";
import { startApp } from "../app/start_app";
import { testPlatform } from "./test_platform";

// The test build's composition root: the page's own services, but time, chance and frames are
// the test's, and the test reaches the games through one handle. `?seed=` picks the random
// sequence, `?random=` a number every draw gives.
const query = new URLSearchParams(location.search);
const fixed = query.get("random");
const { platform, handle } = testPlatform({
  seed: Number(query.get("seed") ?? 1),
  random: fixed === null ? undefined : Number(fixed),
  document,
});
window.__pellora = handle;
void startApp(document.getElementById("app")!, platform);
