// Picture uploads: the typed twin of the endpoint call for the endpoints that take a file. The path
// is one of the contract's upload endpoints, the session token travels as a form field, and the
// finished report is read through the reply reader into the stored picture's path.
import type { Uploader } from "../platform/media.js";
import type { OkReplyOf } from "./contract/index.js";
import { given, num, record, yes, type Unread } from "./read.js";
import { errorCodes } from "./contract/codes.js";

export type UploadPath = "/rest/home/uploadHeadImg.json" | "/rest/home/uploadImg.json";

export interface UploadCall {
  filePath: string;
  /** Compression setting of the uploader. */
  compress: number;
  /** Width (or size bound) of the picture in pixels. */
  width: number;
}

/**
 * 0 still running, 2 failed on the way, 1 finished: `url` is the reply's picture path, if it has a
 * usable one; `quota` when the shop refused the picture because the user's daily quota is used up.
 */
export type UploadOutcome =
  { status: 0 } | { status: 2 } | { status: 1; url: string | undefined; quota?: true };

export type Upload = (
  uploaderId: number,
  path: UploadPath,
  o: UploadCall,
  report: (r: UploadOutcome) => void,
) => void;

/** The picture path of a finished upload's reply text, or undefined for a reply without one. */
export function uploadedPath(responseText: string): string | undefined {
  try {
    return given(record(JSON.parse(responseText) as Unread<OkReplyOf<UploadPath>>)?.url);
  } catch {
    return undefined;
  }
}

/** Whether a finished upload's reply text is the refusal of the daily upload quota. */
function overQuota(responseText: string): boolean {
  try {
    const r = record(JSON.parse(responseText) as Unread<{ state: boolean; error: number }>);
    return r !== undefined && !yes(r.state) && num(r.error) === errorCodes.uploadQuota;
  } catch {
    return false;
  }
}

export function createUpload(uploader: Uploader, restRoot: () => string, token: () => string): Upload {
  return (uploaderId, path, o, report) =>
    uploader.upload(
      uploaderId,
      { ...o, url: restRoot() + path, field: "uploadify", fields: { token: token() } },
      (r) =>
        report(
          r.status !== 1
            ? { status: r.status }
            : overQuota(r.responseText)
              ? { status: 1, url: undefined, quota: true }
              : { status: 1, url: uploadedPath(r.responseText) },
        ),
    );
}
