// Pictures that cannot load: the page-wide listener marks their holder, and a later load clears the mark.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bind_image_placeholders } from "./image_placeholder";

let unbind: () => void;
// The listeners sit on `document`, which the tests share, so each test binds them before and takes
// them away after.
beforeEach(() => {
  unbind = bind_image_placeholders();
});
afterEach(() => unbind());

function picture(
  holder_class: string,
  src = "http://venue.test/a.jpg",
): { holder: HTMLElement; img: HTMLImageElement } {
  const holder = document.createElement("div");
  holder.className = holder_class;
  const img = document.createElement("img");
  img.setAttribute("src", src);
  holder.append(img);
  // The picture has to be in the document, because the capturing listeners on `document` see only
  // events whose path runs through it.
  document.body.replaceChildren(holder);
  return { holder, img };
}

describe("image placeholders", () => {
  it.each(["slide", "gallery_image_container", "favorite_item_image", "quiz_stop_image"])(
    "a failed picture in %s marks it, a later load clears the mark",
    (holder_class) => {
      const { holder, img } = picture(holder_class);
      // An Event made this way does not bubble, like the browser's own picture errors, so the mark
      // also proves that the listener captures.
      img.dispatchEvent(new Event("error"));
      expect(holder.classList.contains("image_missing")).toBe(true);
      img.dispatchEvent(new Event("load"));
      expect(holder.classList.contains("image_missing")).toBe(false);
    },
  );

  // The first picture has a proper holder and is skipped for its data: address alone; the second
  // fails normally, but `caption` is not among the holder classes.
  it("ignores a blank stand-in and pictures outside a holder", () => {
    const blank = picture("slide", "data:image/gif;base64,R0lGODlhAQABAAAAACw=");
    blank.img.dispatchEvent(new Event("error"));
    expect(blank.holder.classList.contains("image_missing")).toBe(false);
    const loose = picture("caption");
    loose.img.dispatchEvent(new Event("error"));
    expect(loose.holder.classList.contains("image_missing")).toBe(false);
  });
});
