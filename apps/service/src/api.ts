import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { requireDevice, requireUser } from './auth';
import type { Auth, Ctx, Route, Service } from './context';
import { HttpError, isStorageFull, messages, parseJson, readParts, sendError, sendJson } from './http';
import { accountRoutes } from './routes/account';
import { businessRoutes } from './routes/business';
import { homeRoutes } from './routes/home';
import { playerRoutes } from './routes/player';
import { playRoutes } from './routes/plays';
import { serveMedia } from './media';
import { rateLimitSettings, routeRateLimit } from './routeLimits';
import { isWebPath, webBuilds, type WebOptions } from './static';

const DEFAULT_LIMIT = 32768;
type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** An area's routes with its default of who may call them; a route may say otherwise. */
const area = (auth: Auth, routes: Route[]): Route[] => routes.map((route) => ({ auth, ...route }));

export const apiRoutes: Route[] = [
  ...area('user', accountRoutes),
  ...area('user', homeRoutes),
  ...area('user', businessRoutes),
  ...area('device', playerRoutes),
  ...area('user', playRoutes),
];

// The answers for a method the path does not take: the path's own patterns, matched as the router would.
const patterns = apiRoutes.map((route) => ({
  method: route.method,
  regex: new RegExp(`^${route.pattern.replace(/:[^/]+/g, '[^/]+')}$`),
}));

export interface Origin {
  origin: string;
  hostname: string;
}

interface ApiOptions {
  service: Service;
  originOf(req: IncomingMessage): Origin;
  /** Makes the HTTPS server; fastify answers only the requests it hands over. */
  serverFactory(handler: (req: IncomingMessage, res: ServerResponse) => void): Server;
  /** The web builds, served on the same origin. */
  web: WebOptions;
}

declare module 'fastify' {
  interface FastifyRequest {
    vunaCtx?: Ctx;
    vunaRoute?: Route;
  }
}

function apiPath(request: FastifyRequest): string {
  return (request.raw.url ?? '/').split('?')[0].slice('/v1/'.length);
}

/** The API on fastify: the routes of each area, the envelope, the body rules and the error texts. */
export function createApi({ service, originOf, serverFactory, web }: ApiOptions): FastifyInstance {
  const app = Fastify({
    logger: false,
    serverFactory: (handler) => serverFactory(handler as (req: IncomingMessage, res: ServerResponse) => void),
    keepAliveTimeout: 65000,
    forceCloseConnections: true,
    bodyLimit: DEFAULT_LIMIT,
    return503OnClosing: false,
    // The server's own handler drops broken connections.
    clientErrorHandler: (_error, socket) => socket.destroy(),
    // A path that does not decode is no path of the API, and no file of a build.
    frameworkErrors: (_error, request, reply) => {
      void reply.hijack();
      request.raw.resume();
      const target = (request.raw.url ?? '').split('?')[0];
      if (target.startsWith('/media/')) {
        reply.raw.writeHead(404, { 'Content-Type': 'text/plain', 'Content-Length': 9 });
        reply.raw.end('Not found');
        return;
      }
      if (isWebPath(target)) {
        reply.raw.writeHead(400, {
          'Content-Type': 'text/plain; charset=utf-8',
          'X-Content-Type-Options': 'nosniff',
        });
        reply.raw.end('Bad path');
        return;
      }
      sendError(reply.raw, new HttpError(404, messages.notFound));
    },
  });

  // Every body arrives as bytes; each route decides what it takes (JSON unless it keeps the raw body).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  app.setNotFoundHandler((request, reply) => {
    void reply.hijack();
    request.raw.resume();
    const path = apiPath(request);
    const allowed = [...new Set(patterns.filter((p) => p.regex.test(path)).map((p) => p.method))];
    if (allowed.length && /^[a-z][a-z0-9/-]*$/.test(path) && !path.includes('//')) {
      reply.raw.setHeader('Allow', allowed.join(', '));
      sendError(reply.raw, new HttpError(405, messages.method));
    } else {
      sendError(reply.raw, new HttpError(404, messages.notFound));
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    void reply.hijack();
    const route = request.vunaRoute;
    fail(service, request, reply.raw, toHttpError(error, route));
  });

  void app.register(webBuilds(web));

  // Media: signed videos with their ranges and resumes, and the open covers.
  app.route({
    method: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    url: '/media/*',
    handler: (request, reply) => {
      void reply.hijack();
      const url = new URL(request.raw.url ?? '/', 'https://service.invalid');
      serveMedia(request.raw, reply.raw, url, service, service.clock.now());
    },
  });

  void app.register(async (api) => {
    await api.register(fastifyRateLimit, rateLimitSettings(service.clock));
    for (const route of apiRoutes) {
      // Uploads read their parts with the multipart plugin, in a scope of their own, so that no
      // other route takes multipart bodies.
      if (route.multipart)
        void api.register(async (uploads) => {
          await uploads.register(fastifyMultipart, { limits: route.multipart });
          addRoute(uploads, route);
        });
      else addRoute(api, route);
    }
  });
  return app;

  function addRoute(scope: FastifyInstance, route: Route): void {
    scope.route({
      config: route.rate ? { rateLimit: routeRateLimit(route.rate, service.guards.limits) } : {},
      method: route.method as Method,
      url: `/v1/${route.pattern}`,
      bodyLimit: route.limit ?? DEFAULT_LIMIT,
      onRequest: (request, reply, done) => {
        request.vunaRoute = route;
        const path = apiPath(request);
        // The same rule the app applies to its own requests: lower-case segments, no dots.
        if (!/^[a-z][a-z0-9/-]*$/.test(path) || path.includes('//')) {
          done(new HttpError(404, messages.notFound));
          return;
        }
        const failure = service.faults.takeFailure(path);
        if (failure) {
          void reply.hijack();
          request.raw.resume();
          if (failure.kind === 'timeout') return; // the socket stays open until the client gives up
          if (failure.kind === 'malformed') {
            reply.raw.writeHead(failure.status, { 'Content-Type': 'application/json' });
            reply.raw.end('{"data": {"paired": tru');
            return;
          }
          sendJson(reply.raw, failure.status, { message: failure.message ?? messages.failed });
          return;
        }
        let query: URLSearchParams | undefined;
        const ctx: Ctx = {
          service,
          req: request.raw,
          res: reply.raw,
          method: request.method === 'HEAD' ? 'GET' : request.method,
          path,
          params: request.params as Record<string, string>,
          // Parsed when a route reads it: most requests carry no query.
          get query() {
            return (query ??= new URL(request.raw.url ?? '/', 'https://service.invalid').searchParams);
          },
          ...originOf(request.raw),
          now: service.clock.now(),
          body: {},
          rawBody: Buffer.alloc(0),
        };
        request.vunaCtx = ctx;
        try {
          if (route.auth === 'user') requireUser(ctx);
          else if (route.auth === 'device') requireDevice(ctx);
        } catch (error) {
          // A large body that would be refused anyway is not taken in.
          const declared = Number(request.headers['content-length'] ?? NaN);
          if (request.method !== 'GET' && !(declared <= DEFAULT_LIMIT))
            reply.raw.setHeader('Connection', 'close');
          done(error as Error);
          return;
        }
        try {
          const declared = Number(request.headers['content-length'] ?? NaN);
          // Multipart bodies are read by parts; one declared too large is refused before any of it.
          if (route.multipart && declared > (route.limit ?? DEFAULT_LIMIT))
            throw new HttpError(413, route.tooLarge ?? messages.tooLarge);
          const release = route.beforeBody?.(ctx);
          if (release) reply.raw.once('close', release);
        } catch (error) {
          // Refused before its body was read: the connection closes rather than take in the rest.
          if (request.method !== 'GET') reply.raw.setHeader('Connection', 'close');
          done(error as Error);
          return;
        }
        done();
      },
      handler: async (request, reply) => {
        void reply.hijack();
        const ctx = request.vunaCtx as Ctx;
        try {
          if (route.multipart && request.isMultipart()) {
            ctx.parts = () => readParts(request, route);
          } else if (ctx.method !== 'GET') {
            const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
            ctx.rawBody = raw;
            if (!route.raw) {
              const type = String(request.headers['content-type'] ?? '');
              if (raw.length && !/^application\/json\b/i.test(type))
                throw new HttpError(415, '요청 형식을 확인해 주세요.');
              ctx.body = parseJson(raw);
            }
          }
          const answer = await route.handler(ctx);
          if ('written' in answer) return;
          sendJson(reply.raw, answer.status ?? 200, { data: answer.data });
        } catch (error) {
          fail(service, request, reply.raw, error);
        }
      },
    });
  }
}

function toHttpError(error: FastifyError, route: Route | undefined): unknown {
  if (error instanceof HttpError) return error;
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.statusCode === 413)
    return new HttpError(413, route?.tooLarge ?? messages.tooLarge);
  if (error.code === 'FST_ERR_CTP_INVALID_CONTENT_LENGTH' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY')
    return new HttpError(400, messages.badBody);
  if (error.statusCode === 415) return new HttpError(415, '요청 형식을 확인해 주세요.');
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500)
    return new HttpError(400, messages.badBody);
  return error;
}

/** Answers a failed request: its own refusal, a full disk, or a plain failure that is logged. */
function fail(service: Service, request: FastifyRequest, res: ServerResponse, error: unknown): void {
  const method = request.method;
  const path = apiPath(request);
  if (error instanceof HttpError) {
    if (!res.headersSent) sendError(res, error);
    else res.destroy();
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
