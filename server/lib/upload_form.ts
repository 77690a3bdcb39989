import type { Context } from 'hono';
import { closeAfterReply } from './body_limit.ts';
import { refuse } from './envelope.ts';
import { boundaryOf, MultipartError, readMultipart } from './multipart.ts';
import { UploadRefusal, type IncomingFile, type QuotaReservation, type UploadStore } from './uploads.ts';

export const UNREADABLE_UPLOAD_MESSAGE = '上传内容无法解析';
export const QUOTA_FULL_MESSAGE = '存储空间已用完，请删除不需要的记录后再上传';

/** Room for the multipart framing and the text fields on top of the files. */
export const MULTIPART_OVERHEAD = 64 * 1024;

export interface UploadFormRules {
  /** The form's file fields that are kept; other files are read and dropped. */
  fileFields: readonly string[];
  /** Bytes of one file at most. */
  maxFileBytes: number;
  /** The refusal's text for a file or body over its limit. */
  tooLargeMessage: string;
}

export type UploadForm = { fields: Map<string, string>; files: Map<string, IncomingFile> } | { refusal: Response };

/**
 * Reads a multipart upload of the owner as it arrives: each kept file goes
 * straight to a temporary file, counted against the file limit and the
 * owner's quota. A refusal (a body out of shape, a file too large, the
 * quota reached) drops what was written and closes the connection after
 * the reply, so the rest of the body is never read.
 */
export async function readUploadForm(c: Context, store: UploadStore, owner: string, rules: UploadFormRules): Promise<UploadForm> {
  const refusal = (message: string, close: boolean) => {
    const res = refuse(c, 500, message);
    return { refusal: close ? closeAfterReply(c, res) : res };
  };
  const boundary = boundaryOf(c.req.header('content-type'));
  if (!boundary) return refusal(UNREADABLE_UPLOAD_MESSAGE, c.req.raw.body !== null);
  if (!store.hasRoom(owner)) return refusal(QUOTA_FULL_MESSAGE, true);
  const limits = {
    maxBodyBytes: rules.fileFields.length * rules.maxFileBytes + MULTIPART_OVERHEAD,
    maxFieldBytes: MULTIPART_OVERHEAD,
    maxParts: rules.fileFields.length + 16,
  };
  // A body of announced length takes its room in the quota at once (up to
  // what is left; the framing's share is given back once the form is read);
  // a chunked one is counted chunk by chunk.
  const announced = c.req.header('transfer-encoding') === undefined ? Number(c.req.header('content-length')) : NaN;
  let reservation: QuotaReservation | undefined;
  if (Number.isSafeInteger(announced) && announced > 0) {
    reservation = store.reserveBody(owner, Math.min(announced, limits.maxBodyBytes));
    if (!reservation) return refusal(QUOTA_FULL_MESSAGE, true);
  }
  const files = new Map<string, IncomingFile>();
  const opened: IncomingFile[] = [];
  try {
    const fields = await readMultipart(c.req.raw.body, boundary, limits, async (head) => {
      if (!rules.fileFields.includes(head.name) || files.has(head.name)) return null;
      const file = await store.receive(owner, head.filename ?? '', rules.maxFileBytes, reservation);
      opened.push(file);
      files.set(head.name, file);
      return file;
    });
    return { fields, files };
  } catch (err) {
    await Promise.all(opened.map((f) => f.discard()));
    if (err instanceof UploadRefusal) return refusal(err.reason === 'quota' ? QUOTA_FULL_MESSAGE : rules.tooLargeMessage, true);
    if (err instanceof MultipartError) return refusal(err.reason === 'too-large' ? rules.tooLargeMessage : UNREADABLE_UPLOAD_MESSAGE, true);
    throw err;
  } finally {
    reservation?.release();
  }
}

/** Drops the files of a form that is not stored after all. */
export async function discardForm(form: { files: Map<string, IncomingFile> }): Promise<void> {
  await Promise.all([...form.files.values()].map((f) => f.discard()));
}
