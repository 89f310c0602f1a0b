// The image picker in a browser: the file chooser, then (in crop mode) a square crop step on a
// full-screen layer. The answer is a local object address of the chosen picture, or "" when the
// user gave up.
import type { ImagePicker } from "../media.js";

export function webImagePicker(
  host: () => HTMLElement = () => document.querySelector(".yg-app") ?? document.body,
): ImagePicker {
  return {
    async pick(opts = {}) {
      const file = await chooseFile();
      if (!file) return "";
      if (!opts.crop) return URL.createObjectURL(file);
      // The crop step loads once a picture is chosen: the file chooser itself must open within the tap.
      const { cropSquare } = await import("./crop.js");
      return cropSquare(file, host());
    },
  };
}

/** One picture from the file chooser; with `capture`, a phone opens its camera instead. */
export function chooseFile(capture = false): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (capture) input.setAttribute("capture", "environment");
    input.style.display = "none";
    const done = (f: File | undefined) => {
      input.remove();
      resolve(f);
    };
    input.addEventListener("change", () => {
      const f = input.files?.[0];
      done(f && f.type.startsWith("image/") ? f : undefined);
    });
    input.addEventListener("cancel", () => done(undefined));
    document.body.appendChild(input);
    input.click();
  });
}
