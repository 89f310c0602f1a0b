/*
 * Covers the reading of an upload's reply text and the request and reports that pass between a
 * caller and the uploader, which is replaced by a recording fake.
 */
import { describe, expect, it } from "vitest";
import type { UploadOptions, UploadReport, Uploader } from "../platform/media.js";
import { createUpload, uploadedPath, type UploadOutcome } from "./upload.js";

describe("picture uploads", () => {
  // Blanks count as no path, and `[1]` is valid JSON but a list, not a record, so it has no path
  // either.
  it.each([
    ['{"state":true,"url":"photo/a.jpg"}', "photo/a.jpg"],
    ['{"state":true,"url":"  "}', undefined],
    ['{"state":true}', undefined],
    ["not json", undefined],
    ["[1]", undefined],
  ])("the reply %s gives the path %j", (text, path) => {
    expect(uploadedPath(text)).toBe(path);
  });

  it("sends the file to the endpoint under the REST root with the token and reports each step", () => {
    const sent: UploadOptions[] = [];
    // Holds the callback the fake receives, letting the test play the uploader's reports by hand.
    let report: (r: UploadReport) => void = () => {};
    const uploader: Uploader = {
      create: () => true,
      upload: (_id, o, r) => {
        sent.push(o);
        report = r;
      },
      close: () => {},
    };
    const seen: UploadOutcome[] = [];
    // The root and token are passed as functions, which `createUpload` calls at each upload, so a
    // later upload can use a newer token.
    const upload = createUpload(
      uploader,
      () => "http://shop:8181",
      () => "tok",
    );
    upload(1, "/rest/home/uploadImg.json", { filePath: "blob:x", compress: 3, width: 720 }, (r) =>
      seen.push(r),
    );
    expect(sent).toEqual([
      {
        url: "http://shop:8181/rest/home/uploadImg.json",
        filePath: "blob:x",
        field: "uploadify",
        compress: 3,
        width: 720,
        fields: { token: "tok" },
      },
    ]);
    // The percentage is dropped on the way. The reply text is parsed just for status 1, whose
    // outcome carries the picture path.
    report({ status: 0, percent: 40 });
    report({ status: 2 });
    report({ status: 1, responseText: '{"state":true,"url":"shaidan/b.png"}' });
    expect(seen).toEqual([{ status: 0 }, { status: 2 }, { status: 1, url: "shaidan/b.png" }]);
  });
});
