/*
 * Serves the signed-in user's record, takes single-file uploads and sends stored files back. An
 * upload passes a chain: the sign-in check, a body limit of its own for this path, then a handler
 * that reads the form, commits the file and answers its stored path. A later GET under the static
 * prefix turns the rest of its URL into a path looked up beneath ctx.storageRoot, and needs no
 * sign-in.
 */
import { requireUser } from '../lib/auth.ts';
import { failure, NOT_FOUND_MESSAGE, ok, refuse } from '../lib/envelope.ts';
import { fileResponse, lookupFile } from '../lib/file_reply.ts';
import { decodeUrlPath } from '../lib/safe_path.ts';
import type { RouteModule } from '../lib/types.ts';
import { discardForm, MULTIPART_OVERHEAD, readUploadForm } from '../lib/upload_form.ts';
import { userInfoOf } from '../lib/users.ts';

export const USER_INFO_PATH = '/halvo-boot/sys/user/getUserInfo';
export const UPLOAD_PATH = '/halvo-boot/sys/common/upload';
export const STATIC_PREFIX = '/halvo-boot/sys/common/static';

/**
 * Rounds down to whole units, with 1KB as the least: 1572864 bytes (1.5 MB) reads 1MB, 500 bytes
 * reads 1KB.
 */
function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.floor(bytes / (1024 * 1024))}MB` : `${Math.max(1, Math.floor(bytes / 1024))}KB`;
}

/** The signed-in user's record, file upload and the stored files. */
export const sysRoutes: RouteModule = (app, ctx) => {
  app.get(USER_INFO_PATH, (c) => {
    const user = requireUser(c);
    return ok(c, { userInfo: userInfoOf(user) });
  });

  const tooLarge = `上传的文件不能超过${sizeText(ctx.maxUploadBytes)}`;

  app.post(
    UPLOAD_PATH,
    async (c, next) => {
      // Stands ahead of the body limit and the form reader, so the sign-in check comes before the
      // form is read.
      requireUser(c);
      await next();
    },
    ctx.bodyLimits.own(UPLOAD_PATH, ctx.maxUploadBytes + MULTIPART_OVERHEAD, (c) => refuse(c, 500, tooLarge), { streamed: true }),
    async (c) => {
      const user = requireUser(c);
      // The file goes to the disk as it arrives, never whole into memory.
      const form = await readUploadForm(c, ctx.uploads, user.id, { fileFields: ['file'], maxFileBytes: ctx.maxUploadBytes, tooLargeMessage: tooLarge });
      if ('refusal' in form) return form.refusal;
      const file = form.files.get('file');
      if (!file) {
        await discardForm(form);
        return refuse(c, 500, '请选择要上传的文件');
      }
      // One file goes in, so stored[0] is its record. The callback is empty because this route has
      // no row of its own to write with the file.
      const { stored } = await ctx.uploads.commit([file], form.fields.get('biz') ?? '', () => undefined);
      return ok(c, stored[0].path, '上传成功！');
    },
  );

  // Stored files are public by their unguessable names: pictures are shown
  // by address, without the token header.
  app.get(`${STATIC_PREFIX}/*`, async (c) => {
    const raw = new URL(c.req.url).pathname.slice(STATIC_PREFIX.length);
    const relative = decodeUrlPath(raw);
    const found = relative === undefined ? { kind: 'refused' as const } : await lookupFile(ctx.storageRoot, relative);
    if (found.kind === 'refused') return failure(400, '文件路径不合法');
    if (found.kind === 'missing') return failure(404, NOT_FOUND_MESSAGE);
    return fileResponse(c.req.raw, found.file, {
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Cache-Control': 'private, max-age=86400',
    });
  });
};
