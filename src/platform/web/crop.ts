// The crop step of the image picker: the chosen picture on a full-screen layer with a square
// selection; the answer is a local object address of the cropped square, or "" when the user gave up.
import "./crop.css";

/** Side of the cropped square in pixels. */
const CROP_SIZE = 720;

// The picture on the plain dark layer, dimmed outside the square selection; the selection in white.
const CROP_TEMPLATE =
  "<cropper-canvas>" +
  "<cropper-image translatable scalable></cropper-image>" +
  '<cropper-shade theme-color="rgba(0, 0, 0, 0.6)"></cropper-shade>' +
  '<cropper-handle action="move" plain></cropper-handle>' +
  '<cropper-selection aspect-ratio="1" initial-coverage="0.8" movable resizable outlined theme-color="rgba(255, 255, 255, 0.95)">' +
  '<cropper-grid role="grid" bordered covered theme-color="rgba(255, 255, 255, 0.35)"></cropper-grid>' +
  '<cropper-handle action="move" theme-color="transparent"></cropper-handle>' +
  '<cropper-handle action="ne-resize" theme-color="#fff"></cropper-handle>' +
  '<cropper-handle action="nw-resize" theme-color="#fff"></cropper-handle>' +
  '<cropper-handle action="se-resize" theme-color="#fff"></cropper-handle>' +
  '<cropper-handle action="sw-resize" theme-color="#fff"></cropper-handle>' +
  "</cropper-selection>" +
  "</cropper-canvas>";

/**
 * Settles only when the user confirms, cancels or presses Escape. The address in the answer stays
 * alive after the layer is gone, so releasing it is up to the caller.
 */
export async function cropSquare(file: File, host: HTMLElement): Promise<string> {
  // The cropping library is loaded when a picture is first cropped, so it adds nothing to the
  // app's start.
  const { default: Cropper } = await import("cropperjs");
  // This address only feeds the layer's picture and is released in `finish`; the cropped square
  // gets one of its own.
  const source = URL.createObjectURL(file);
  const layer = document.createElement("div");
  layer.className = "yg-crop";
  layer.setAttribute("role", "dialog");
  layer.setAttribute("aria-modal", "true");
  layer.setAttribute("aria-label", "裁剪头像");
  const title = document.createElement("div");
  title.className = "yg-crop-title";
  title.textContent = "裁剪头像";
  const stage = document.createElement("div");
  stage.className = "yg-crop-stage";
  const bar = document.createElement("div");
  bar.className = "yg-crop-bar";
  const cancel = document.createElement("button");
  cancel.type = "button";
  cancel.className = "yg-crop-cancel";
  cancel.textContent = "取消";
  const hint = document.createElement("span");
  hint.className = "yg-crop-hint";
  hint.textContent = "拖动选框，选取头像";
  const ok = document.createElement("button");
  ok.type = "button";
  ok.className = "yg-crop-ok";
  ok.textContent = "使用";
  bar.append(cancel, hint, ok);
  layer.append(title, stage, bar);
  const img = document.createElement("img");
  img.alt = "";
  img.src = source;
  stage.appendChild(img);
  host.appendChild(layer);
  const cropper = new Cropper(img, { container: stage, template: CROP_TEMPLATE });

  return new Promise<string>((resolve) => {
    // Each way out passes through here, so the key listener, the cropper, the layer and the source
    // address go together before the caller gets its answer.
    const finish = (answer: string) => {
      window.removeEventListener("keydown", onKey, true);
      cropper.destroy();
      layer.remove();
      URL.revokeObjectURL(source);
      resolve(answer);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      e.preventDefault();
      // Listening on the window in the capture phase puts this ahead of handlers deeper in the
      // document. Stopping the event there lets Escape close the crop layer without also closing
      // something beneath it.
      e.stopImmediatePropagation();
      finish("");
    };
    window.addEventListener("keydown", onKey, true);
    cancel.addEventListener("click", () => finish(""));
    const crop = async () => {
      // Drawing and encoding take time; a second tap meanwhile must not start another crop.
      ok.disabled = true;
      const selection = cropper.getCropperSelection();
      try {
        // The result is 720 by 720 whatever size the selection has on screen, and undistorted
        // because the template fixes the selection's ratio at 1. A missing selection throws here,
        // inside the `try`, and so ends as "".
        const canvas = await selection!.$toCanvas({ width: CROP_SIZE, height: CROP_SIZE });
        // `toBlob` reports through a callback and gives null when the picture cannot be encoded,
        // which becomes "" below.
        const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, "image/jpeg", 0.9));
        finish(blob ? URL.createObjectURL(blob) : "");
      } catch {
        // A failure answers like a cancel, so the layer still closes and the caller has one empty
        // case to handle.
        finish("");
      }
    };
    ok.addEventListener("click", () => void crop());
  });
}
