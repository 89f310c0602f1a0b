// The upload endpoints and the console's picture upload: one multipart file within the upload limits,
// handed to the store of pictures.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type {} from "@fastify/multipart";
import type { ShopContext } from "../../shop/context.js";
import { requireUser } from "../input.js";
import { badInput } from "../../shop/refusal.js";
import { post } from "../route.js";
import { MAX_UPLOAD_BYTES, storeUpload } from "../../shop/uploads/uploads.js";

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
