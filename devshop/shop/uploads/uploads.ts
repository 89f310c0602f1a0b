// Uploaded pictures: checked by their first bytes and size, stored under generated names in
// <dataDir>/uploads/ (in the database when the service keeps nothing on disk). Receiving them from a
// request is the HTTP edge's (`http/routes/uploads.ts`).
import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { ShopContext } from "../context.js";
import { badInput, Refusal } from "../refusal.js";
import { chinaDayStart } from "../chinaTime.js";

export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024;

/** The picture type of a file's first bytes, or undefined for anything else. */
function pictureType(b: Buffer): { ext: string; mime: string } | undefined {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { ext: "png", mime: "image/png" };
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff)
    return { ext: "jpg", mime: "image/jpeg" };
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString("latin1")))
    return { ext: "gif", mime: "image/gif" };
  if (
    b.length >= 12 &&
    b.subarray(0, 4).toString("latin1") === "RIFF" &&
    b.subarray(8, 12).toString("latin1") === "WEBP"
  )
    return { ext: "webp", mime: "image/webp" };
  return undefined;
}

const uploadDir = (ctx: ShopContext) => resolve(ctx.settings.dataDir, "uploads");

/** Picture uploads: the user's pictures of today (China time) have reached the daily quota. */
const E_UPLOAD_QUOTA = 138;
const UPLOAD_QUOTA_MSG = "今日上传的图片已达上限，请明天再试";

/**
 * Stores a picture of a user, within the user's daily quota, or of the shop (`limits.uploadBytesPerDay` over the
 * China calendar day); the quota is checked and the upload counted in one transaction, so
 * concurrent uploads cannot pass it together.
 */
/** Who uploads: a shopper (by uid), or an operator of the shop (goods pictures, folder "shop"). */
type Uploader = number | { operator: string };

export function storeUpload(
  ctx: ShopContext,
  by: Uploader,
  folder: "avatar" | "post" | "shop",
  data: Buffer,
): string {
  const t = pictureType(data);
  if (!t) throw badInput("只能上传 PNG、JPEG、GIF 或 WebP 图片");
  const path = `${folder}/${randomBytes(12).toString("hex")}.${t.ext}`;
  const inMemory = ctx.settings.dataDir === ":memory:";
  ctx.db
    .transaction(() => {
      const now = ctx.clock.now();
      const uid = typeof by === "number" ? by : null;
      if (uid !== null) {
        const dayStart = chinaDayStart(now);
        const today = ctx.db
          .prepare("SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE uid = ? AND created_at >= ?")
          .get(uid, dayStart) as { n: number };
        if (today.n + data.length > ctx.settings.limits.uploadBytesPerDay)
          throw new Refusal(E_UPLOAD_QUOTA, UPLOAD_QUOTA_MSG);
      }
      if (!inMemory) {
        mkdirSync(join(uploadDir(ctx), folder), { recursive: true });
        writeFileSync(join(uploadDir(ctx), path), data);
      }
      ctx.db
        .prepare(
          "INSERT INTO uploads (path, uid, operator, mime, data, created_at, bytes) VALUES (?, ?, ?, ?, ?, ?, ?)",
        )
        .run(
          path,
          uid,
          typeof by === "number" ? null : by.operator,
          t.mime,
          inMemory ? data : null,
          now,
          data.length,
        );
    })
    .immediate();
  return path;
}

/** A stored upload by its path; the file name comes from the database, never from the request. */
export function readUpload(ctx: ShopContext, path: string): { mime: string; data: Buffer } | undefined {
  if (!/^(avatar|post|shop)\/[0-9a-f]{24}\.(png|jpg|gif|webp)$/.test(path)) return undefined;
  const r = ctx.db.prepare("SELECT path, mime, data FROM uploads WHERE path = ?").get(path) as
    { path: string; mime: string; data: Buffer | null } | undefined;
  if (!r) return undefined;
  if (r.data) return { mime: r.mime, data: r.data };
  try {
    return { mime: r.mime, data: readFileSync(join(uploadDir(ctx), r.path)) };
  } catch {
    return undefined;
  }
}
