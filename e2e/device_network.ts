// For the emulated device's browser tests: the venue goes down for the page while its device folder and
// its app package stay reachable, as for a device that loses its network.
import type { BrowserContext } from "playwright-core";

export const venue_down = (context: BrowserContext) =>
  context.route(
    (url) => !url.pathname.startsWith("/device/") && !url.pathname.startsWith("/app/"),
    (route) => route.abort("connectionrefused"),
  );
