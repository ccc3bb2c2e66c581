// Shell loader entry: the start page of the native shell loads this small program. For now it only starts
// the main program from the content folder: the stylesheet, then the bundle, then its entry.

const CSS_PATH = "public/system/zentrova/css/zentrova.css";
const JS_PATH = "public/system/zentrova/js/zentrova.js";

interface ShellWindow extends Window {
  zentrova_onready?: () => void;
  /** Folder URL (ending in "/") the main program is loaded from; default the start page's folder. */
  zentrova_content_url?: string;
}

function load_main_program(w: ShellWindow): void {
  const base = w.zentrova_content_url ?? "./";
  const t = Date.now();
  const link = w.document.createElement("link");
  link.rel = "stylesheet";
  link.href = `${base}${CSS_PATH}?timestamp=${t}`;
  w.document.head.appendChild(link);
  const script = w.document.createElement("script");
  script.src = `${base}${JS_PATH}?timestamp=${t}`;
  script.onload = () => {
    if (typeof w.zentrova_onready === "function") w.zentrova_onready();
    else console.warn("[Zentrova Core] main program loaded without zentrova_onready");
  };
  script.onerror = () => console.warn(`[Zentrova Core] main program could not be loaded from ${script.src}`);
  w.document.head.appendChild(script);
}

load_main_program(window as ShellWindow);
