import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Ctx, Route, Service } from './context';
import { HttpError, isStorageFull, messages, parseJson, readBody, sendError, sendJson } from './http';
import { accountRoutes } from './routes/account';
import { businessRoutes } from './routes/business';
import { homeRoutes } from './routes/home';
import { playerRoutes } from './routes/player';
import { playRoutes } from './routes/plays';

const DEFAULT_LIMIT = 32768;

interface Compiled extends Route {
  regex: RegExp;
  keys: string[];
}

const compiled: Compiled[] = [
  ...accountRoutes,
  ...homeRoutes,
  ...businessRoutes,
  ...playerRoutes,
  ...playRoutes,
].map((route) => {
  const keys: string[] = [];
  const source = route.pattern
    .split('/')
    .map((part) => {
      if (part.startsWith(':')) {
        keys.push(part.slice(1));
        return '([^/]+)';
      }
      return part.replace(/[-]/g, '\\-');
    })
    .join('/');
  return { ...route, regex: new RegExp(`^${source}$`), keys };
});

export interface Origin {
  origin: string;
  hostname: string;
}

export async function handleApi(
  service: Service,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  origin: Origin,
): Promise<void> {
  const path = url.pathname.slice('/v1/'.length);
  const method = req.method === 'HEAD' ? 'GET' : (req.method ?? 'GET');
  // The same rule the app applies to its own requests: lower-case segments, no dots.
  if (!/^[a-z][a-z0-9/-]*$/.test(path) || path.includes('//')) {
    sendError(res, new HttpError(404, messages.notFound));
    return;
  }
  const candidates = compiled.filter((route) => route.regex.test(path));
  const route = candidates.find((r) => r.method === method);
  if (!route) {
    if (candidates.length) {
      res.setHeader('Allow', [...new Set(candidates.map((r) => r.method))].join(', '));
      sendError(res, new HttpError(405, messages.method));
    } else {
      sendError(res, new HttpError(404, messages.notFound));
    }
    return;
  }
  const failure = service.faults.takeFailure(path);
  if (failure) {
    req.resume();
    if (failure.kind === 'timeout') return; // the socket stays open until the client gives up
    if (failure.kind === 'malformed') {
      res.writeHead(failure.status, { 'Content-Type': 'application/json' });
      res.end('{"data": {"paired": tru');
      return;
    }
    sendJson(res, failure.status, { message: failure.message ?? messages.failed });
    return;
  }
  try {
    const match = route.regex.exec(path) as RegExpExecArray;
    const params: Record<string, string> = {};
    route.keys.forEach((key, index) => (params[key] = match[index + 1]));
    let rawBody: Buffer = Buffer.alloc(0);
    let body: unknown = {};
    if (method !== 'GET') {
      rawBody = await readBody(req, route.limit ?? DEFAULT_LIMIT).catch((error: unknown) => {
        throw error instanceof HttpError && error.status === 413 && route.tooLarge
          ? new HttpError(413, route.tooLarge)
          : error;
      });
      if (!route.raw) {
        const type = String(req.headers['content-type'] ?? '');
        if (rawBody.length && !/^application\/json\b/i.test(type))
          throw new HttpError(415, '요청 형식을 확인해 주세요.');
        body = parseJson(rawBody);
      }
    } else {
      req.resume();
    }
    const ctx: Ctx = {
      service,
      req,
      res,
      method,
      path,
      params,
      query: url.searchParams,
      ...origin,
      now: service.clock.now(),
      body,
      rawBody,
    };
    const answer = await route.handler(ctx);
    if ('written' in answer) return;
    sendJson(res, answer.status ?? 200, { data: answer.data });
  } catch (error) {
    if (error instanceof HttpError) {
      sendError(res, error);
      return;
    }
    if (isStorageFull(error)) {
      // Logged even when quiet: nothing more can be saved until someone frees space.
      console.error(`vuna-service: storage full in ${service.config.dataDir}: ${method} ${path} not saved`);
      if (!res.headersSent) sendError(res, new HttpError(507, messages.storageFull));
      else res.destroy();
      return;
    }
    if (!service.config.quiet) console.error('vuna-service: request failed', method, path, error);
    if (!res.headersSent) sendError(res, new HttpError(500, messages.failed));
    else res.destroy();
  }
}
