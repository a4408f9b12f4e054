import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Assets } from './catalog';
import type { Clock } from './clock';
import type { ServiceConfig } from './config';
import type { Db } from './db';
import type { Faults } from './faults';
import type { MultipartPart } from './http';
import type { Guards } from './limits';
import type { RouteRate } from './routeLimits';
import type { MediaSigner } from './media';
import type { PushHub } from './push';
import type { DeviceRow, UserRow } from './rows';

export interface Service {
  db: Db;
  clock: Clock;
  config: ServiceConfig;
  assets: Assets;
  signer: MediaSigner;
  push: PushHub;
  faults: Faults;
  /** Rate limits and the password-hashing gate. */
  guards: Guards;
  /** The origin the service announces when a request's own host cannot be used. */
  origin: string;
  port: number;
  /** Tells a screen that its commands changed (push event), after the change is committed. */
  notifyDevice(deviceId: number): void;
}

export interface Ctx {
  service: Service;
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  /** The API path relative to /v1, without query. */
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  /** The origin this request reached, for links and media addresses. */
  origin: string;
  hostname: string;
  now: number;
  body: unknown;
  rawBody: Buffer;
  /** The signed-in user, once a route that needs one has checked its token. */
  user?: UserRow;
  /** The parts of a multipart body, on routes that take one. */
  parts?: () => Promise<MultipartPart[]>;
  /** The screen, once a route that needs one has checked its token. */
  device?: DeviceRow;
}

/** Who may call a route: a signed-in user, a registered screen, or anyone. */
export type Auth = 'user' | 'device' | 'none';

/** A handler's answer: data for the envelope, or a reply it wrote itself. */
export type Answer = { data: unknown; status?: number } | { written: true };

export type Handler = (ctx: Ctx) => Answer | Promise<Answer>;

export interface Route {
  method: string;
  pattern: string;
  /** Largest body accepted, in bytes. */
  limit?: number;
  /** The refusal of a larger body, when the route has its own words for it. */
  tooLarge?: string;
  /** Who may call it; checked before the body is read. Each area has its default. */
  auth?: Auth;
  /** Keep the raw body instead of parsing JSON. */
  raw?: boolean;
  /** Takes multipart bodies too, within these limits (bytes and counts). */
  multipart?: { fileSize: number; files: number; fields: number; parts: number; fieldSize: number };
  /** A request rate per client address. */
  rate?: RouteRate;
  /**
   * Runs before the body is read (`body` and `rawBody` are still empty), so that a request refused
   * anyway costs no upload; what it returns is called once the answer is done.
   */
  beforeBody?: (ctx: Ctx) => (() => void) | undefined;
  handler: Handler;
}

export const ok = (data: unknown, status = 200): Answer => ({ data, status });
