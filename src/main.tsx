import "./styles/app.css";
import { bootWeb } from "./boot.js";

const mount = document.getElementById("app")!;
void bootWeb(mount);

// The installed app's service worker, from production builds only; its module loads after the
// first screen so that it costs the start nothing.
if (import.meta.env.PROD) {
  window.addEventListener("load", () => {
    void import("./platform/web/appUpdates.js").then((u) =>
      u.startAppUpdates(mount, import.meta.env.BASE_URL),
    );
  });
}
