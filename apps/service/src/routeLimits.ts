import type { RateLimitPluginOptions } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import type { Clock } from './clock';
import { clientAddress, RateWindow, tooMany, type Limits } from './limits';

// Per-address request rates of single routes, on the rate-limit plugin. Counts run on the service's
// own clock (tests move it) in a sliding window, as the service's other limits do.

export interface RouteRate {
  /** The limit, per client address per minute. */
  perAddress: keyof Limits;
  /** The refusal's text. */
  message: string;
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** A sliding window per route, on the given clock. */
function windowStore(clock: Pick<Clock, 'now'>, max: number, windowMs: number) {
  const window = new RateWindow(max, windowMs);
  return {
    incr(key: string, callback: Callback) {
      const wait = window.take(key, clock.now());
      // A refused hit is not counted: the window frees up as the earlier hits age out.
      if (wait) callback(null, { current: max + 1, ttl: wait * 1000 });
      else callback(null, { current: 1, ttl: windowMs });
    },
  };
}

/** The plugin's settings: no global limit; each route that carries one gets a window of its own. */
export function rateLimitSettings(clock: Pick<Clock, 'now'>): RateLimitPluginOptions {
  class Windows {
    incr(_key: string, callback: Callback) {
      callback(null, { current: 0, ttl: 0 });
    }
    child(route: { max: number; timeWindow: number }) {
      return windowStore(clock, route.max, route.timeWindow);
    }
  }
  return { global: false, store: Windows as unknown as RateLimitPluginOptions['store'] };
}

/** A route's rate-limit configuration: its limit, its key (the socket's address), its refusal. */
export function routeRateLimit(rate: RouteRate, limits: Limits) {
  return {
    max: limits[rate.perAddress],
    timeWindow: 60000,
    keyGenerator: (request: FastifyRequest) => clientAddress(request.raw),
    errorResponseBuilder: (_request: FastifyRequest, context: { ttl: number }) =>
      tooMany(rate.message, Math.ceil(context.ttl / 1000)),
  };
}
