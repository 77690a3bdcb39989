import type { Context } from 'hono';

/** A JSON object as the endpoints read one. */
export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The value of a JSON text, or undefined when the text is no JSON. */
export function parsedJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The JSON object of a text, or undefined when it is no JSON or no object. */
export function jsonMapOf(text: string): JsonMap | undefined {
  const value = parsedJson(text);
  return isMap(value) ? value : undefined;
}

/** A value that the app sends as JSON text (or, leniently, as the decoded value). */
export function decodedJson(value: unknown): unknown {
  return typeof value === 'string' ? parsedJson(value) : value;
}

/** A JSON object sent as JSON text (or as the object). */
export function decodedMap(value: unknown): JsonMap | undefined {
  const v = decodedJson(value);
  return isMap(v) ? v : undefined;
}

/** A list sent as JSON text (or as the list). */
export function decodedList(value: unknown): unknown[] | undefined {
  const v = decodedJson(value);
  return Array.isArray(v) ? v : undefined;
}

/**
 * The JSON object of a request body, or undefined when the body is none
 * (no JSON, another JSON value, or a body that could not be read).
 */
export async function jsonObject(c: Context): Promise<JsonMap | undefined> {
  let text: string;
  try {
    text = await c.req.text();
  } catch {
    return undefined;
  }
  return jsonMapOf(text);
}
