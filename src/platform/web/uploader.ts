// The uploader in a browser: a picture from a local object address sent as one multipart form
// field, shrunk to the given width and re-encoded when compression is asked for, with progress,
// completion and failure reported as status 0, 1 and 2.
import type { Uploader, UploadOptions, UploadReport } from "../media.js";

const JPEG_QUALITY = 0.85;

export function webUploader(): Uploader {
  const open = new Map<number, XMLHttpRequest | null>();
  return {
    create(id) {
      if (typeof XMLHttpRequest === "undefined" || typeof FormData === "undefined") return false;
      open.set(id, null);
      return true;
    },
    upload(id, o, report) {
      if (!open.has(id)) {
        report({ status: 2 });
        return;
      }
      void send(o).then(
        (req) => {
          if (!open.has(id)) return;
          open.set(id, req.xhr);
          req.start(report);
        },
        () => report({ status: 2 }),
      );
    },
    close(id) {
      const xhr = open.get(id);
      open.delete(id);
      xhr?.abort();
    },
  };
}

async function send(o: UploadOptions) {
  const source = await (await fetch(o.filePath)).blob();
  const file = o.compress > 0 ? await shrink(source, o.width) : source;
  const form = new FormData();
  for (const [k, v] of Object.entries(o.fields ?? {})) form.append(k, v);
  form.append(o.field, file, file.type === "image/png" ? "picture.png" : "picture.jpg");
  const xhr = new XMLHttpRequest();
  return {
    xhr,
    start(report: (r: UploadReport) => void) {
      let ended = false;
      const end = (r: UploadReport) => {
        if (ended) return;
        ended = true;
        report(r);
      };
      xhr.open("POST", o.url);
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable) report({ status: 0, percent: Math.round((e.loaded / e.total) * 100) });
      };
      xhr.onload = () =>
        end(
          xhr.status >= 200 && xhr.status < 300
            ? { status: 1, responseText: xhr.responseText }
            : { status: 2 },
        );
      xhr.onerror = () => end({ status: 2 });
      xhr.ontimeout = () => end({ status: 2 });
      xhr.timeout = 60000;
      xhr.send(form);
    },
  };
}

/** The picture at most `width` pixels wide, as JPEG; the original when it cannot be decoded. */
async function shrink(blob: Blob, width: number): Promise<Blob> {
  if (!blob.type.startsWith("image/") || typeof createImageBitmap !== "function") return blob;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    return blob;
  }
  const scale = width > 0 && bitmap.width > width ? width / bitmap.width : 1;
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  const g = canvas.getContext("2d");
  if (!g) return blob;
  g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, "image/jpeg", JPEG_QUALITY));
  return out ?? blob;
}
