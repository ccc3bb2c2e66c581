// A picture that cannot load (offline, a file missing) gives way to a placeholder instead of a broken image or
// an endless spinner: its holder (slide or tile) gets the class `image_missing`, which a later successful
// load takes away again. Load and error events do not bubble, so one capturing listener serves the page.

// my visit's favourite pictures, the old quiz-stop picture (which collapses) and the beacon manager's logo
// follow the same rule.
const HOLDERS =
  ".slide, .gallery_image_container, .favorite_item_image, .quiz_stop_image, .ibeacon_manager_logo";

function holder_of(target: EventTarget | null): Element | null {
  return target instanceof HTMLImageElement ? (target.closest(HOLDERS) ?? null) : null;
}

function on_image_error(ev: Event): void {
  // a blank stand-in (the reload trick of the image-loaded test) is no failure of the picture
  if ((ev.target as HTMLImageElement).src.startsWith("data:")) return;
  holder_of(ev.target)?.classList.add("image_missing");
}

function on_image_load(ev: Event): void {
  holder_of(ev.target)?.classList.remove("image_missing");
}

/** Binds the page-wide placeholder once; returns the unbind. */
export function bind_image_placeholders(): () => void {
  document.addEventListener("error", on_image_error, true);
  document.addEventListener("load", on_image_load, true);
  return () => {
    document.removeEventListener("error", on_image_error, true);
    document.removeEventListener("load", on_image_load, true);
  };
}
