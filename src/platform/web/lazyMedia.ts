// The image viewer, the uploader and the audio recorder and player loaded when first used: none is
// part of the first screen, and none needs the tap that starts it to be still running when its code
// arrives (a page the user has tapped may play sound from then on).
import type { AudioPlayer, AudioRecorder, ImageViewer, Uploader } from "../media.js";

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

export function lazyRecorder(load: () => Promise<AudioRecorder>): AudioRecorder {
  const get = once(load);
  return {
    start(fileName) {
      void get().then(
        (r) => r.start(fileName),
        () => undefined,
      );
    },
    async stop() {
      // Without its code nothing was recorded.
      const r = await get().catch(() => undefined);
      return r ? r.stop() : "";
    },
  };
}

export function lazyPlayer(load: () => Promise<AudioPlayer>): AudioPlayer {
  const get = once(load);
  let real: AudioPlayer | undefined;
  /** Counts the plays and stops asked for: a play overtaken by a later one, or stopped, never starts. */
  let asked = 0;
  return {
    play(path, onEnd) {
      const mine = ++asked;
      get().then(
        (p) => {
          real = p;
          if (mine === asked) p.play(path, onEnd);
        },
        () => onEnd(),
      );
    },
    stop() {
      asked++;
      real?.stop();
    },
  };
}
