import type { FastifyRequest } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { z } from 'zod';

// The request schemas shared with the app carry no texts of their own; loading the English ones
// now gives their refusals the same details as the service's own schemas from the first request on.
z.config(z.locales.en());

// The API's envelope: success bodies are {"data": ...}; errors are {"message": ..., "errors"?: {...}}.

export class HttpError extends Error {
  /**
   * sendError passes the message to the client as it is, so it must be text a user may read.
   * Details become "errors" in the body, and headers are added to the response, such as
   * Retry-After on a 429.
   */
  constructor(
    readonly status: number,
    message: string,
    readonly details?: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const messages = {
  unauthorized: '로그인이 만료되었습니다. 다시 로그인해 주세요.',
  forbidden: '이 기능의 이용 권한을 확인해 주세요.',
  notFound: '요청한 항목을 찾지 못했습니다.',
  invalid: '입력 내용을 확인해 주세요.',
  tooMany: '잠시 후 다시 시도해 주세요.',
  failed: '요청을 완료하지 못했습니다.',
  badBody: '요청 본문을 읽지 못했습니다.',
  tooLarge: '요청 본문이 너무 큽니다.',
  method: '허용되지 않는 요청 방식입니다.',
  storageFull: '서버의 저장 공간이 부족해 저장하지 못했습니다. 관리자에게 알려 주세요.',
} as const;

/** A write that failed because the disk (or the database's size cap) is full. */
export function isStorageFull(error: unknown): boolean {
  // Anything can be thrown, null included; the optional chaining then gives undefined, which
  // matches no code.
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT';
}

/**
 * These helpers only build the error; the caller has to throw it.
 */
export const notFound = () => new HttpError(404, messages.notFound);
export const forbidden = (message: string = messages.forbidden) => new HttpError(403, message);
export const invalid = (message: string = messages.invalid, details?: Record<string, unknown>) =>
  new HttpError(422, message, details);

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  extra: Record<string, string> = {},
): void {
  sendJsonText(res, status, JSON.stringify(body), extra);
}

/** A body already serialised as JSON, with the headers every JSON answer carries. */
export function sendJsonText(
  res: ServerResponse,
  status: number,
  text: string,
  extra: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  });
  res.end(text);
}

export function sendError(res: ServerResponse, error: HttpError): void {
  const body: Record<string, unknown> = { message: error.message };
  if (error.details) body.errors = error.details;
  sendJson(res, error.status, body, error.headers);
}

/** Reads the whole body up to `limit` bytes; a larger body is refused without reading it all. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A missing header gives NaN, which skips this early check; the running count below then
    // enforces the limit.
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new HttpError(413, messages.tooLarge));
      // Lets the rest of the body flow and be dropped, so unread data does not hold up the
      // connection.
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      // The size is checked before the chunk is kept, so no more than the limit is ever buffered.
      // A body of exactly the limit passes.
      size += chunk.length;
      if (size > limit) {
        done = true;
        reject(new HttpError(413, messages.tooLarge));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!done) {
        done = true;
        resolve(Buffer.concat(chunks));
      }
    });
    req.on('error', (error) => {
      if (!done) {
        done = true;
        reject(error);
      }
    });
  });
}

export function parseJson(buffer: Buffer): unknown {
  // A request without a body counts as an empty object, so a schema with only optional fields
  // accepts it.
  if (buffer.length === 0) return {};
  try {
    return JSON.parse(buffer.toString('utf8')) as unknown;
  } catch {
    throw new HttpError(400, messages.badBody);
  }
}

/** Validates with a schema; failures become 422 with the field paths and the schema's messages. */
export function validate<T extends z.core.$ZodType>(schema: T, value: unknown): z.core.output<T> {
  const result = z.safeParse(schema, value);
  if (result.success) return result.data;
  const details: Record<string, string[]> = {};
  for (const issue of result.error.issues) {
    const key = issue.path.length ? issue.path.join('.') : '_';
    (details[key] ??= []).push(issue.message);
  }
  const first = result.error.issues.find(
    (issue) => issue.message && !/^(Invalid|Expected|Too|Unrecognized)/.test(issue.message),
  );
  throw new HttpError(422, first?.message ?? messages.invalid, details);
}

export interface MultipartPart {
  name: string;
  filename?: string;
  type?: string;
  data: Buffer;
}

const PART_LIMITS = new Set(['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT']);

/** Every part of a multipart/form-data body, files read whole within the route's limits. */
export async function readParts(
  request: FastifyRequest,
  route: { tooLarge?: string },
): Promise<MultipartPart[]> {
  const parts: MultipartPart[] = [];
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        parts.push({
          name: part.fieldname,
          filename: part.filename,
          type: part.mimetype.toLowerCase(),
          data: await part.toBuffer(),
        });
      } else {
        const value = part.value;
        parts.push({ name: part.fieldname, data: Buffer.from(typeof value === 'string' ? value : '') });
      }
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: unknown } | null)?.code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, route.tooLarge ?? messages.tooLarge);
    if (typeof code === 'string' && PART_LIMITS.has(code)) throw new HttpError(400, messages.badBody);
    // A body that breaks off or does not parse (no boundary, a cut part).
    throw new HttpError(400, messages.badBody);
  }
  return parts;
}
