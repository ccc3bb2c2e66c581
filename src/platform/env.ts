// What the page knows about its browser and screen: user agent, preferred language, pixel ratio,
// stand-alone mode and sizes. Read once per call; tests install their own with `set_page_env`.

export interface PageEnv {
  user_agent: string;
  /** The platform name (iPhone, iPad, Linux armv8l ...). */
  platform: string;
  /** The browser's version text, where iOS versions are read from. */
  app_version: string;
  /** The preferred language. */
  language: string;
  /** The older browser-language value, where the browser still offers it. */
  browser_language?: string;
  device_pixel_ratio: number;
  /** Runs as a stand-alone home-screen web app; false when the browser does not say. */
  standalone: boolean;
  screen_height: number;
  screen_width: number;
  screen_height_avail: number;
  screen_width_avail: number;
  inner_height: number;
  inner_width: number;
}

function read_browser_env(): PageEnv {
  const nav = (typeof navigator !== "undefined" ? navigator : {}) as Partial<Navigator> & {
    browserLanguage?: string;
    standalone?: boolean;
  };
  const scr = typeof screen !== "undefined" ? screen : undefined;
  const win = typeof window !== "undefined" ? window : undefined;
  return {
    user_agent: nav.userAgent ?? "",
    platform: nav.platform ?? "",
    app_version: nav.appVersion ?? "",
    language: nav.language ?? "",
    browser_language: nav.browserLanguage,
    device_pixel_ratio: win?.devicePixelRatio ?? 1,
    standalone: nav.standalone === true,
    screen_height: scr?.height ?? 0,
    screen_width: scr?.width ?? 0,
    screen_height_avail: scr?.availHeight ?? 0,
    screen_width_avail: scr?.availWidth ?? 0,
    inner_height: win?.innerHeight ?? 0,
    inner_width: win?.innerWidth ?? 0,
  };
}

let override: Partial<PageEnv> | undefined;

export function page_env(): PageEnv {
  const env = read_browser_env();
  return override ? { ...env, ...override } : env;
}

/** Replace parts of the environment (tests); without an argument the browser's values come back. */
export function set_page_env(env?: Partial<PageEnv>): void {
  override = env;
}
