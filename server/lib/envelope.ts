import type { Context } from 'hono';

/** The JSON body of every API reply. */
export interface Envelope<T = unknown> {
  success: boolean;
  message: string;
  code: number;
  result: T;
  timestamp: number;
}

export const OK_MESSAGE = '操作成功！';
export const TOKEN_INVALID_MESSAGE = 'Token失效，请重新登录!';
export const NOT_FOUND_MESSAGE = '请求的资源不存在';
export const BAD_BODY_MESSAGE = '请求内容格式不正确';
export const SERVER_FAULT_MESSAGE = '系统故障，请稍后再试';

export function envelope<T>(code: number, message: string, result: T): Envelope<T> {
  return { success: code === 200, message, code, result, timestamp: Date.now() };
}

/** HTTP 200 with code 200 and the payload. */
export function ok<T>(c: Context, result: T, message: string = OK_MESSAGE): Response {
  return c.json(envelope(200, message, result), 200);
}

/** A business refusal: HTTP 200 carrying a code other than 200 and a message for the user. */
export function refuse(c: Context, code: number, message: string): Response {
  return c.json(envelope(code, message, null), 200);
}

/**
 * A reply with an HTTP status other than 200 and the same code in the body
 * (401 for a missing token, 404 for an unknown path). Built without a
 * Context so it can also travel inside an HTTPException.
 */
export function failure(status: number, message: string): Response {
  return new Response(JSON.stringify(envelope(status, message, null)), {
    status,
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
  });
}
