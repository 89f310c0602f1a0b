/*
 * Checks that the lazy wrappers for uploader, viewer, player and recorder behave sensibly before,
 * during and after their code loads. Each test hands a wrapper a load function, usually a counting
 * loader that can be made to fail, and calls it synchronously while the load is still pending. It
 * then awaits settle and compares what the fake implementation recorded. Load state lives inside
 * each wrapper, so every test builds its own.
 */
import { describe, expect, test } from "vitest";
import type { AudioPlayer, ImageViewer, Uploader, UploadReport } from "../media.js";
import { lazyPlayer, lazyRecorder, lazyUploader, lazyViewer } from "./lazyMedia.js";

/** An uploader that records what it was asked and answers every upload with its path. */
function recordingUploader(log: string[]): Uploader {
  const open = new Set<number>();
  return {
    create(id) {
      log.push(`create ${id}`);
      open.add(id);
      return true;
    },
    upload(id, o, report) {
      if (!open.has(id)) return report({ status: 2 });
      log.push(`upload ${id} ${o.filePath}`);
      report({ status: 1, responseText: o.filePath });
    },
    close(id) {
      log.push(`close ${id}`);
      open.delete(id);
    },
  };
}

const opts = (filePath: string) => ({ url: "/u", filePath, field: "f", compress: 0, width: 0 });
/**
 * A zero timeout fires only after the queued promise callbacks have run, so the load and
 * everything chained to it are finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A loader the test lets fail or succeed, counting its attempts. */
function loader<T>(make: () => T) {
  let fail = false;
  let loads = 0;
  return {
    // Being async, it turns the throw into a rejected promise, as a failed dynamic import gives;
    // the attempt is counted before it can fail.
    load: async () => {
      loads++;
      if (fail) throw new TypeError("Failed to fetch dynamically imported module");
      return make();
    },
    set down(v: boolean) {
      fail = v;
    },
    get loads() {
      return loads;
    },
  };
}

describe("the uploader loaded when first used", () => {
  test("an uploader created before its code arrived uploads once it has; one closed meanwhile sends nothing", async () => {
    const log: string[] = [];
    const l = loader(() => recordingUploader(log));
    const up = lazyUploader(l.load);
    const reports: [number, UploadReport][] = [];
    // True here needs XMLHttpRequest and FormData in the test environment, because the wrapper
    // answers before any uploader exists.
    expect(up.create(1)).toBe(true);
    expect(up.create(2)).toBe(true);
    up.upload(1, opts("a.jpg"), (r) => reports.push([1, r]));
    up.upload(2, opts("b.jpg"), (r) => reports.push([2, r]));
    up.close(2);
    await settle();
    // Closing 2 removed it from the early ids before the load resolved, so the real uploader sees
    // neither a create nor a close for it.
    expect(log).toEqual(["create 1", "upload 1 a.jpg"]);
    expect(reports).toEqual([[1, { status: 1, responseText: "a.jpg" }]]);
    // Two creates and two uploads shared one pending load.
    expect(l.loads).toBe(1);
    // An upload on an uploader never created is refused at once.
    up.upload(3, opts("c.jpg"), (r) => reports.push([3, r]));
    expect(reports.at(-1)).toEqual([3, { status: 2 }]);
  });

  test("without its code the upload fails as a failed upload does, and the next use loads it again", async () => {
    const log: string[] = [];
    const l = loader(() => recordingUploader(log));
    const up = lazyUploader(l.load);
    l.down = true;
    const reports: UploadReport[] = [];
    up.create(1);
    up.upload(1, opts("a.jpg"), (r) => reports.push(r));
    await settle();
    expect(reports).toEqual([{ status: 2 }]);
    l.down = false;
    up.create(2);
    up.upload(2, opts("b.jpg"), (r) => reports.push(r));
    await settle();
    expect(reports.at(-1)).toEqual({ status: 1, responseText: "b.jpg" });
    // The first create and upload share the failed attempt; its rejection clears the stored
    // promise, so creating 2 starts a second.
    expect(l.loads).toBeGreaterThan(1);
  });
});

describe("the viewer loaded when first used", () => {
  test("shows what it was asked to once its code is there; a failed load is tried again", async () => {
    const shown: [string[], number][] = [];
    const l = loader<ImageViewer>(() => ({ show: (urls, i) => shown.push([urls, i]) }));
    const viewer = lazyViewer(l.load);
    l.down = true;
    viewer.show(["a.jpg"], 0);
    await settle();
    expect(shown).toEqual([]);
    l.down = false;
    viewer.show(["a.jpg", "b.jpg"], 1);
    await settle();
    // The request made during the failed load is dropped, not replayed.
    expect(shown).toEqual([[["a.jpg", "b.jpg"], 1]]);
  });
});

describe("the audio loaded when first used", () => {
  test("only the last play asked for before the code came starts, and none after a stop", async () => {
    const played: string[] = [];
    const l = loader<AudioPlayer>(() => ({ play: (p) => played.push(p), stop: () => played.push("stop") }));
    const player = lazyPlayer(l.load);
    player.play("a.mp3", () => {});
    player.play("b.mp3", () => {});
    await settle();
    // Both plays wait on the same load, but b raised the counter to 2, so a, holding 1, is
    // skipped.
    expect(played).toEqual(["b.mp3"]);
    player.play("c.mp3", () => {});
    player.stop();
    await settle();
    // Even with the code loaded, play waits for a promise, so the immediate stop overtakes c: c
    // holds 3, the counter is 4.
    expect(played).toEqual(["b.mp3", "stop"]);
  });

  test("a play without its code ends at once; a recording without its code is empty", async () => {
    const ended: string[] = [];
    const failing = async () => {
      throw new TypeError("Failed to fetch dynamically imported module");
    };
    lazyPlayer(failing).play("a.mp3", () => ended.push("a.mp3"));
    const recorder = lazyRecorder(failing);
    recorder.start("r1");
    expect(await recorder.stop()).toBe("");
    await settle();
    expect(ended).toEqual(["a.mp3"]);
  });
});
