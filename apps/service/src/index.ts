import crypto from 'node:crypto';
import https from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createAdmin, type Admin } from './admin';
import { createApi, type Origin } from './api';
import { loadAssets } from './catalog';
import { createClock, type Clock } from './clock';
import { demoAccountsFrom, pushKeyFrom, type DemoAccounts } from './config';
import type { Service } from './context';
import { handleControl } from './control';
import { openDatabase, readSetting } from './db';
import { prepareDataFolder } from './datadir';
import { createFaults, type Faults } from './faults';
import { createGuards, limitsFrom, type Limits } from './limits';
import { createSigner } from './media';
import { servePage } from './pages';
import { createPushHub } from './push';
import { seed, type DemoData } from './seed';
import { safeEqual } from './security';
import { isWebPath } from './static';
import { statement } from './statements';
import { removeServiceFile, writeServiceFile } from './serviceFile';
import { certificateNames, loadCertificate } from './tls';

export type { Admin } from './admin';
export type { DemoData } from './seed';
export type { Faults } from './faults';

export interface ServiceOptions {
  host?: string;
  port?: number;
  dataDir?: string;
  webRoot?: string;
  reset?: boolean;
  faults?: boolean;
  quiet?: boolean;
  /** Demo accounts; defaults come from the VUNA_DEMO_* environment variables. */
  demoAccounts?: DemoAccounts;
  pushKey?: string;
  /** The origin other machines use ("https://192.168.1.20:8443"); links and the push host follow it. */
  publicOrigin?: string;
  /** Rate limits over the defaults and the VUNA_LIMIT_* settings. */
  limits?: Partial<Limits>;
}

export interface RunningService {
  /** The announced origin: the public origin when one is set. */
  origin: string;
  /** The same service on this machine's loopback name. */
  localOrigin: string;
  /**
   * The port really bound, which the system chooses when the option is 0 or left out.
   */
  port: number;
  host: string;
  /** The authority to trust (what `/certificate.crt` serves). */
  caPem: string;
  /** The server's own leaf certificate, signed by that authority. */
  certificatePem: string;
  /**
   * Resolves once connections are ended and the database is closed. A repeated call does nothing
   * and returns at once.
   */
  close(): Promise<void>;
  faults: Faults;
  clock: Pick<Clock, 'shift' | 'offset' | 'now'>;
  demo: DemoData;
  admin: Admin;
  pushKey: string;
  /** The test-only control address (with its secret), present only when faults are on. */
  control?: { url: string; secret: string };
}

/** The service's own folder, found without relying on the working directory. */
export function serviceRoot(): string {
  // The typeof test avoids a ReferenceError in a module system that has no __dirname.
  if (typeof __dirname === 'string') return path.resolve(__dirname, '..');
  return path.dirname(require.resolve('@vuna/service/package.json'));
}

function knownHost(hostname: string, configured: string): boolean {
  return ['localhost', '127.0.0.1', '[::1]'].includes(hostname) || hostname === configured;
}

/** Host names as a URL writes them: IPv6 in brackets. */
function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const root = serviceRoot();
  const host = options.host ?? '127.0.0.1';
  const dataDir = path.resolve(options.dataDir ?? path.join(root, 'data'));
  const webRoot = path.resolve(options.webRoot ?? path.join(root, 'web'));
  const demoAccounts = options.demoAccounts ?? demoAccountsFrom(process.env);
  const pushKey = options.pushKey ?? pushKeyFrom(process.env);
  prepareDataFolder(dataDir);
  const db = openDatabase(dataDir, options.reset === true);
  const clock = createClock();
  const demo = seed(db, demoAccounts, clock.now());
  const publicUrl = options.publicOrigin ? new URL(options.publicOrigin) : null;
  const certificate = await loadCertificate(dataDir, certificateNames(host, publicUrl?.hostname));
  const assets = loadAssets(path.join(root, 'media'), path.join(root, 'programs'));
  const push = createPushHub(pushKey, readSetting(db, 'push_secret') as string);
  const faults = createFaults(options.faults === true, () => push.cutAll());
  const controlSecret = crypto.randomBytes(24).toString('base64url');

  const service: Service = {
    db,
    clock,
    config: {
      host,
      port: options.port ?? 0,
      dataDir,
      webRoot,
      reset: options.reset === true,
      faults: faults.enabled,
      quiet: options.quiet === true,
      pushKey,
      demo: demoAccounts,
      publicOrigin: publicUrl?.origin,
    },
    assets,
    signer: createSigner(readSetting(db, 'media_secret') as string),
    push,
    faults,
    guards: createGuards(limitsFrom(process.env, options.limits)),
    origin: '',
    port: 0,
    notifyDevice(deviceId) {
      const row = statement(db, 'SELECT channel, revision FROM devices WHERE id = ?').get(deviceId) as
        { channel: string; revision: number } | undefined;
      if (row)
        push.trigger(`private-${row.channel}`, 'device.command.changed', {
          device_id: deviceId,
          revision: row.revision,
        });
    },
  };
  const admin = createAdmin(service);

  const originOf = (req: IncomingMessage): Origin => {
    const raw = req.headers.host ?? '';
    const match = /^(\[[0-9a-f:]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i.exec(raw);
    if (match && knownHost(match[1].toLowerCase(), host) && Number(match[2] ?? 443) === service.port) {
      const hostname = match[1].toLowerCase();
      return { origin: `https://${hostname}:${service.port}`, hostname: hostname.replace(/^\[|\]$/g, '') };
    }
    // Anything else (the public name, a name the service does not know) gets the announced origin.
    return { origin: service.origin, hostname: new URL(service.origin).hostname.replace(/^\[|\]$/g, '') };
  };

  // With a public origin, a page opened on a loopback name moves to the public origin, so the
  // pairing QR and every link it makes reach other machines too.
  const toPublic = (req: IncomingMessage, res: ServerResponse, url: URL): boolean => {
    if (!publicUrl || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    if (!isWebPath(url.pathname)) return false;
    const raw = (req.headers.host ?? '').toLowerCase();
    if (raw === publicUrl.host) return false;
    res.writeHead(307, { Location: `${publicUrl.origin}${url.pathname}${url.search}`, 'Content-Length': 0 });
    res.end();
    return true;
  };

  const elsewhere = (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((error: unknown) => {
      if (!service.config.quiet) console.error('vuna-service:', error);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'https://service.invalid');
    } catch {
      res.writeHead(400).end();
      return;
    }
    const p = url.pathname;
    const control = /^\/__test\/([^/]+)\/(.+)$/.exec(p);
    if (faults.enabled && control && safeEqual(control[1], controlSecret)) {
      await handleControl(req, res, control[2], { faults, clock, admin });
      return;
    }
    if (p === '/certificate.crt' && (req.method === 'GET' || req.method === 'HEAD')) {
      // The authority a phone or TV installs to trust the service (public by nature).
      const der = new crypto.X509Certificate(certificate.authority).raw;
      res.writeHead(200, {
        'Content-Type': 'application/x-x509-ca-cert',
        'Content-Length': der.length,
        'Content-Disposition': 'attachment; filename="vuna-local-service.crt"',
        'Cache-Control': 'no-cache',
      });
      res.end(req.method === 'HEAD' ? undefined : der);
      return;
    }
    if (servePage(req, res, url)) return;
    const text = 'Not found';
    res.writeHead(404, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': text.length,
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(text);
  };

  let server!: https.Server;
  const app = createApi({
    service,
    originOf,
    // The API, media and the web builds are fastify's; the rest of the origin (the public pages,
    // the certificate, the test controls, the push channel's upgrade) is answered beside it.
    serverFactory: (api) => {
      server = https.createServer(
        { key: certificate.key, cert: certificate.cert, keepAliveTimeout: 65000 },
        (req, res) => {
          const target = req.url ?? '/';
          if (target.startsWith('/v1/') || target.startsWith('/media/') || isWebPath(target.split('?')[0]))
            api(req, res);
          else elsewhere(req, res);
        },
      );
      server.on('upgrade', (req: IncomingMessage, socket, head: Buffer) => {
        const p = (req.url ?? '').split('?')[0];
        if (p.startsWith('/app/')) push.handleUpgrade(req, socket, head);
        else socket.destroy();
      });
      return server;
    },
    web: { webRoot, elsewhere, redirect: toPublic },
  });
  await app.listen({ port: options.port ?? 0, host });
  const port = (server.address() as AddressInfo).port;
  const loopback = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : urlHost(host);
  const localOrigin = `https://${loopback === '127.0.0.1' ? 'localhost' : loopback}:${port}`;
  service.port = port;
  service.origin = publicUrl ? publicUrl.origin : `https://${loopback}:${port}`;
  service.config.port = port;
  writeServiceFile(dataDir, { origin: service.origin, local_origin: localOrigin, port, pid: process.pid });

  let closed = false;
  return {
    origin: service.origin,
    localOrigin,
    port,
    host,
    caPem: certificate.authority,
    certificatePem: new crypto.X509Certificate(certificate.cert).toString(),
    pushKey,
    faults,
    clock,
    demo,
    admin,
    control: faults.enabled
      ? { url: `${service.origin}/__test/${controlSecret}`, secret: controlSecret }
      : undefined,
    async close() {
      if (closed) return;
      closed = true;
      removeServiceFile(dataDir);
      push.close();
      await app.close();
      db.close();
    },
  };
}
