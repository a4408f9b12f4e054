/*
 * Runs the service from the command line. It parses the arguments together with the environment,
 * starts the service, and prints the addresses, demo accounts and helper commands for that run.
 * The process then stays up until SIGINT or SIGTERM closes the service and ends it.
 */
import path from 'node:path';
import { startOptionsFrom } from './config';
import { serviceRoot, startService } from './index';

// Command: tsx apps/service/src/main.ts [--port 8443] [--host 127.0.0.1] [--public-origin https://HOST:PORT]
//   [--data DIR] [--web DIR] [--reset] [--faults] [--quiet]

function parseArgs(argv: string[]) {
  const { options, rest } = startOptionsFrom(argv, process.env);
  // Arguments left over stop the start, so a mistyped option is reported instead of silently
  // ignored.
  if (rest.length) throw new Error(`Unknown option ${rest[0]}`);
  return options;
}

/** The helper's command as a person types it, carrying the settings this service was started with. */
function helperCommand(dataDir: string | undefined): string {
  const parts = ['npx tsx apps/service/src/cli.ts'];
  // The folder is named only when it differs from the default, so the usual command stays short.
  // Both sides are absolute paths, so a relative spelling of the default folder also counts as the
  // default. JSON.stringify adds the quotes a path with spaces needs.
  if (dataDir && path.resolve(dataDir) !== path.join(serviceRoot(), 'data'))
    parts.push(`--data ${JSON.stringify(path.resolve(dataDir))}`);
  return parts.join(' ');
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const service = await startService(options);
  const d = service.demo;
  // Prefers the public origin, because the printed links may be opened on other machines.
  const shown = options.publicOrigin ?? service.localOrigin;
  const lines = [
    `VUNA local service on ${shown}` +
      (options.publicOrigin ? ` (this machine: ${service.localOrigin})` : ` (also ${service.origin})`),
    '',
    `  Phone app   ${shown}/apps/mobile/`,
    `  TV player   ${shown}/tv/`,
    `  TV (OS)     ${shown}/tv-os/`,
    `  API         ${shown}/v1/`,
    `  Push        wss://${shown.replace('https://', '')}/app/${service.pushKey}`,
    `  Certificate ${shown}/certificate.crt (install it on a phone or TV to trust this service)`,
    '',
    'Demo accounts (settings VUNA_DEMO_<ACCOUNT>_EMAIL / _PASSWORD):',
    `  business (Lumen Coffee, 3 screens)   ${d.business.email}  ${d.business.password}`,
    `  second business (Harbor Books)       ${d.secondBusiness.email}  ${d.secondBusiness.password}`,
    `  inactive business (Closed Gallery)   ${d.inactiveBusiness.email}  ${d.inactiveBusiness.password}`,
    `  personal viewer                      ${d.personal.email}  ${d.personal.password}`,
    `  artist (studio)                      ${d.artist.email}  ${d.artist.password}`,
    `  second factor                        ${d.twoFactor.email}  ${d.twoFactor.password}  TOTP secret ${d.twoFactor.totpSecret}`,
  ];
  // The line is left out when there are no codes to show.
  if (d.twoFactor.recoveryCodes.length)
    lines.push(`  recovery codes (shown once)          ${d.twoFactor.recoveryCodes.join(' ')}`);
  const helper = helperCommand(options.dataDir);
  lines.push(
    '',
    'Pair a TV without the phone, then manage its screens:',
    `  ${helper} pair CODE [--playlist ID]`,
    `  ${helper} list | playlist SCREEN ID | unpair SCREEN`,
    "The second-factor account's current sign-in code:",
    `  ${helper} code`,
  );
  if ((options.host === '0.0.0.0' || options.host === '::') && !options.publicOrigin)
    lines.push(
      '',
      'Listening on every address, but links and QR codes name this machine only: add',
      `  --public-origin https://<this machine's address on the network>:${service.port}`,
    );
  if (service.control) lines.push(`Fault injection on: control at ${service.control.url}`);
  console.log(lines.join('\n'));
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Handling a signal turns off Node's default of ending at once, so stop must exit by itself
  // after closing: 0 on success, 1 on failure.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start, such as an unknown option, prints just its message without a stack trace and
// exits with 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
