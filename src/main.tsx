import "./styles/vt323.css";
import "./styles/app.css";
import { browserPlatform } from "./app/browser_platform";
import { startApp } from "./app/start_app";

// The one place that knows the browser's services: everything else is handed them.
void startApp(document.getElementById("app")!, browserPlatform());
