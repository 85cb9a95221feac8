import "./styles/vt323.css";
import "./styles/app.css";
import { browserPlatform } from "./app/browser_platform";
import { startApp } from "./app/start_app";

// The composition root: the page's platform is made here from the browser's own services,
// and start-up and everything under it are handed them from it.
void startApp(document.getElementById("app")!, browserPlatform());
