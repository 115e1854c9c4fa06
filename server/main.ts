import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildService } from './http/service';
import { startBanner } from './ops/startBanner';
import { PROJECT_ROOT } from './projectRoot';
import { readSettings } from './settings';
import { SettingsError } from './settings/parsing';

/** The web build that `npm run build:web` makes, served at "/". */
export const WEB_ROOT = path.join(PROJECT_ROOT, 'dist');

/**
 * Starts the service from the environment's settings, serving the web build in `webRoot`, and
 * stops it on SIGINT or SIGTERM.
 */
export async function runService(webRoot = WEB_ROOT): Promise<FastifyInstance> {
  const settings = readSettings();
  const service = await buildService({ settings, webRoot });
  try {
    await service.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await service.close();
    throw (error as NodeJS.ErrnoException).code === 'EADDRINUSE'
      ? new Error(
          `Port ${settings.port} on ${settings.host} is already in use by another program: stop it, or choose another port with PORT (and the address with HOST)`,
        )
      : error;
  }
  const address = service.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  console.log(`Zonoscope service listening on http://${host}:${address.port}`);
  for (const line of startBanner(settings)) console.log(line);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    service.log.info({ signal }, 'stopping');
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return service;
}

/** Runs the service, or ends the process with a clear message when it cannot start. */
export function main(webRoot = WEB_ROOT): void {
  runService(webRoot).catch((error: Error) => {
    console.error(
      error instanceof SettingsError ? `Setting not usable: ${error.message}` : error.message,
    );
    process.exit(1);
  });
}

if (require.main === module) main();
