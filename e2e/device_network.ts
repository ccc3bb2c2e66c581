// For the emulated device's browser tests: the venue goes down for the page while its device folder and
// its app package stay reachable, as for a device that loses its network.
import type { Page } from "playwright-core";

export const venue_down = (page: Page) =>
  page.context().route(
    (url) => !url.pathname.startsWith("/device/") && !url.pathname.startsWith("/app/"),
    (route) => route.abort("connectionrefused"),
  );
