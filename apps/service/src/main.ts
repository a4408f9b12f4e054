import { startService } from './index';

// Command: tsx apps/service/src/main.ts [--port 8443] [--host 127.0.0.1] [--data DIR] [--reset] [--faults] [--quiet]

function parseArgs(argv: string[]) {
  const env = process.env;
  const options = {
    port: Number(env.VUNA_PORT ?? 8443),
    host: env.VUNA_HOST ?? '127.0.0.1',
    dataDir: env.VUNA_DATA_DIR as string | undefined,
    webRoot: env.VUNA_WEB_ROOT as string | undefined,
    reset: false,
    faults: env.VUNA_FAULTS === '1',
    quiet: false,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const value = () => {
      const next = argv[i + 1];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      i += 1;
      return next;
    };
    if (arg === '--port') options.port = Number(value());
    else if (arg === '--host') options.host = value();
    else if (arg === '--data') options.dataDir = value();
    else if (arg === '--web') options.webRoot = value();
    else if (arg === '--reset') options.reset = true;
    else if (arg === '--faults') options.faults = true;
    else if (arg === '--quiet') options.quiet = true;
    else throw new Error(`Unknown option ${arg}`);
  }
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535)
    throw new Error('--port must be 0 to 65535');
  return options;
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const service = await startService(options);
  const local = service.origin.replace('127.0.0.1', 'localhost');
  const d = service.demo;
  const lines = [
    `VUNA local service on ${local} (also ${service.origin})`,
    '',
    `  Phone app   ${local}/apps/mobile/`,
    `  TV player   ${local}/tv/`,
    `  TV (OS)     ${local}/tv-os/`,
    `  API         ${local}/v1/`,
    `  Push        wss://${local.replace('https://', '')}/app/${service.pushKey}`,
    '',
    'Demo accounts (settings VUNA_DEMO_<ACCOUNT>_EMAIL / _PASSWORD):',
    `  business (Lumen Coffee, 3 screens)   ${d.business.email}  ${d.business.password}`,
    `  second business (Harbor Books)       ${d.secondBusiness.email}  ${d.secondBusiness.password}`,
    `  inactive business (Closed Gallery)   ${d.inactiveBusiness.email}  ${d.inactiveBusiness.password}`,
    `  personal viewer                      ${d.personal.email}  ${d.personal.password}`,
    `  artist (studio)                      ${d.artist.email}  ${d.artist.password}`,
    `  second factor                        ${d.twoFactor.email}  ${d.twoFactor.password}  TOTP secret ${d.twoFactor.totpSecret}`,
  ];
  if (d.twoFactor.recoveryCodes.length)
    lines.push(`  recovery codes (shown once)          ${d.twoFactor.recoveryCodes.join(' ')}`);
  lines.push('', `Pair a TV without the phone: npx tsx apps/service/src/cli.ts pair CODE [--playlist ID]`);
  if (service.control) lines.push(`Fault injection on: control at ${service.control.url}`);
  console.log(lines.join('\n'));
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
