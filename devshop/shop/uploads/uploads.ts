// Uploaded pictures: checked by their first bytes and size, stored under generated names in
// <dataDir>/uploads/ (in the database when the service keeps nothing on disk).
import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type {} from "@fastify/multipart";
import type { ShopContext } from "../context.js";
import { badInput, Refusal, requireUser } from "../../http/input.js";
import { CHINA_OFFSET_MS, chinaDay } from "../accounts/signIn.js";
import { post } from "../../http/route.js";

export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024;

/** The picture type of a file's first bytes, or undefined for anything else. */
export function pictureType(b: Buffer): { ext: string; mime: string } | undefined {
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
export const E_UPLOAD_QUOTA = 138;
export const UPLOAD_QUOTA_MSG = "今日上传的图片已达上限，请明天再试";

const DAY_MS = 24 * 3600_000;

/**
 * Stores a picture of a user, within the user's daily quota, or of the shop (`limits.uploadBytesPerDay` over the
 * China calendar day); the quota is checked and the upload counted in one transaction, so
 * concurrent uploads cannot pass it together.
 */
/** Who uploads: a shopper (by uid), or an operator of the shop (goods pictures, folder "shop"). */
export type Uploader = number | { operator: string };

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
        const dayStart = chinaDay(now) * DAY_MS - CHINA_OFFSET_MS;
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

/** The one file of a multipart upload, within the upload limits; undefined when none was sent. */
async function openFile(req: FastifyRequest) {
  try {
    return await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, fieldSize: 200 } });
  } catch {
    throw badInput("上传内容有误");
  }
}

/** A file's bytes, refused past the size limit. */
async function fileBytes(file: NonNullable<Awaited<ReturnType<typeof openFile>>>): Promise<Buffer> {
  let data: Buffer;
  try {
    data = await file.toBuffer();
  } catch {
    throw badInput("图片不能大于 2MB");
  }
  if (file.file.truncated) throw badInput("图片不能大于 2MB");
  return data;
}

/**
 * The picture file of the console's upload in the field `fieldName`, read with the same limits as
 * the shoppers' uploads (its type is checked when it is stored, as theirs is).
 */
export async function receivePicture(req: FastifyRequest, fieldName: string): Promise<{ data: Buffer }> {
  const file = await openFile(req);
  if (!file || file.fieldname !== fieldName) throw badInput(`缺少图片文件 ${fieldName}`);
  return { data: await fileBytes(file) };
}

async function receive(
  ctx: ShopContext,
  req: FastifyRequest,
  fields: Record<string, string>,
  folder: "avatar" | "post",
) {
  if (!req.isMultipart()) {
    requireUser(ctx, fields);
    throw badInput("请以表单文件上传图片");
  }
  const file = await openFile(req);
  const token = (file?.fields?.token as { value?: unknown } | undefined)?.value;
  const uid = requireUser(ctx, { ...fields, ...(typeof token === "string" ? { token } : {}) });
  if (!file || file.fieldname !== "uploadify") throw badInput("缺少图片文件 uploadify");
  return { url: storeUpload(ctx, uid, folder, await fileBytes(file)) };
}

export function uploadRoutes(app: FastifyInstance, ctx: ShopContext): void {
  post(
    app,
    "/rest/home/uploadHeadImg.json",
    async (f, req) => ({ state: true, ...(await receive(ctx, req, f, "avatar")) }),
    { tokenInAddress: true },
  );
  post(
    app,
    "/rest/home/uploadImg.json",
    async (f, req) => ({ state: true, ...(await receive(ctx, req, f, "post")) }),
    { tokenInAddress: true },
  );
}
