import { requireUser } from '../lib/auth.ts';
import { failure, NOT_FOUND_MESSAGE, ok, refuse } from '../lib/envelope.ts';
import { fileResponse, lookupFile } from '../lib/file_reply.ts';
import { decodeUrlPath } from '../lib/safe_path.ts';
import type { RouteModule } from '../lib/types.ts';
import { storeUpload } from '../lib/uploads.ts';
import { userInfoOf } from '../lib/users.ts';

export const USER_INFO_PATH = '/halvo-boot/sys/user/getUserInfo';
export const UPLOAD_PATH = '/halvo-boot/sys/common/upload';
export const STATIC_PREFIX = '/halvo-boot/sys/common/static';

/** Room for the multipart framing and the "biz" field on top of the file itself. */
const MULTIPART_OVERHEAD = 64 * 1024;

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
      requireUser(c);
      await next();
    },
    ctx.bodyLimits.own(UPLOAD_PATH, ctx.maxUploadBytes + MULTIPART_OVERHEAD, (c) => refuse(c, 500, tooLarge)),
    async (c) => {
      const user = requireUser(c);
      let form: Record<string, string | File>;
      try {
        form = await c.req.parseBody();
      } catch {
        return refuse(c, 500, '上传内容无法解析');
      }
      const file = form.file;
      if (!(file instanceof File)) return refuse(c, 500, '请选择要上传的文件');
      if (file.size > ctx.maxUploadBytes) return refuse(c, 500, tooLarge);
      const biz = typeof form.biz === 'string' ? form.biz : '';
      const stored = await storeUpload(ctx.db, ctx.storageRoot, {
        owner: user.id,
        biz,
        originalName: file.name,
        bytes: new Uint8Array(await file.arrayBuffer()),
      });
      return ok(c, stored.path, '上传成功！');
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
    return fileResponse(found.file, {
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Cache-Control': 'private, max-age=86400',
    });
  });
};
