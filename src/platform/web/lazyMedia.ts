// The image viewer and the uploader loaded when first used: neither is part of the first screen,
// and neither needs the tap that opens it to be still running when its code arrives.
import type { ImageViewer, Uploader } from "../media.js";

/** Loads once; a failed load is tried again at the next use. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    }));
}

export function lazyViewer(load: () => Promise<ImageViewer>): ImageViewer {
  const get = once(load);
  return {
    show(urls, index) {
      // Without its code (the network is gone) the pictures simply stay where they are.
      void get().then(
        (v) => v.show(urls, index),
        () => undefined,
      );
    },
  };
}

/** Whether this browser can send a picture as a form at all, known without the uploader's code. */
const canUpload = () => typeof XMLHttpRequest !== "undefined" && typeof FormData !== "undefined";

export function lazyUploader(load: () => Promise<Uploader>): Uploader {
  const get = once(load);
  let real: Uploader | undefined;
  /** Uploaders created before the code arrived. */
  const early = new Set<number>();
  /** Those of them created for real once it came, and not closed since. */
  const carried = new Set<number>();
  const ready = () =>
    get().then((u) => {
      if (!real) {
        real = u;
        for (const id of early) if (u.create(id)) carried.add(id);
        early.clear();
      }
      return real;
    });
  return {
    create(id) {
      if (real) return real.create(id);
      if (!canUpload()) return false;
      early.add(id);
      void ready().catch(() => undefined);
      return true;
    },
    upload(id, o, report) {
      if (real) return real.upload(id, o, report);
      // Never created: refused, as the uploader itself does.
      if (!early.has(id)) return report({ status: 2 });
      ready().then(
        // Closed meanwhile: nothing is sent and nothing reported, as for a closed uploader.
        (u) => carried.has(id) && u.upload(id, o, report),
        () => report({ status: 2 }),
      );
    },
    close(id) {
      early.delete(id);
      carried.delete(id);
      real?.close(id);
    },
  };
}
