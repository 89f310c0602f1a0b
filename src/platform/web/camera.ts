// The camera in a browser: the file chooser asking for a new photo (a phone opens its camera). The
// answer is a local object address of the picture, or "" when the user gave up.
import type { Camera } from "../media.js";
import { chooseFile } from "./picker.js";

export function webCamera(): Camera {
  return {
    async takePicture() {
      const file = await chooseFile(true);
      return file ? URL.createObjectURL(file) : "";
    },
  };
}
