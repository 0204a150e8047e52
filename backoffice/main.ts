/**
 * Starts the local back office:
 *   npx tsx backoffice/main.ts --port 8088 [--host 127.0.0.1] [--reseed] [--data DIR] [--web DIR]
 *     [--update-version 1.1.0] [--update-mandatory] [--update-description TEXT] [--log]
 * The client credential comes from ADI_CLIENT_USER / ADI_CLIENT_PASSWORD (the app's development
 * default otherwise), the demo operators' password from ADI_DEMO_PASSWORD.
 */

import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import { DEV_BACKOFFICE_PORT, deploymentFromEnv } from '../src/app/deployment';
import { dayKey } from './dates';
import { DEFAULT_DEMO_PASSWORD, startBackOffice } from './server';
import { INSTANCES } from './seed';

/**
 * Runs the start in a fixed order: options and port are checked first, then the server is started,
 * and only then are its address and demo logins printed, because they are read from the running
 * instance. parseArgs throws on an unknown option, which ends in the catch at the bottom with exit
 * code 1, while a bad port leaves with 2.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: String(DEV_BACKOFFICE_PORT) },
      host: { type: 'string', default: '127.0.0.1' },
      reseed: { type: 'boolean', default: false },
      data: { type: 'string' },
      web: { type: 'string' },
      log: { type: 'boolean', default: false },
      'update-version': { type: 'string' },
      'update-mandatory': { type: 'boolean' },
      'update-description': { type: 'string' },
    },
  });
  // Text such as "80a" becomes NaN and fails the integer test; 0 is accepted as the lower bound.
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Porta non valida: ${values.port}`);
    process.exit(2);
  }
  // A blank variable trims to an empty text, which "|| undefined" below turns into the same case
  // as an unset one.
  const envPassword = process.env.ADI_DEMO_PASSWORD?.trim();
  // Folders are made absolute against the current directory. The manifest gets a key only for an
  // option that was given, so an omitted one is absent rather than undefined; an empty description
  // still passes, an empty version does not.
  const bo = await startBackOffice({
    port,
    host: values.host,
    reseed: values.reseed,
    dataDir: values.data ? resolve(values.data) : undefined,
    webRoot: values.web ? resolve(values.web) : undefined,
    clientCredential: deploymentFromEnv(process.env).clientCredential,
    demoPassword: envPassword || undefined,
    logger: values.log,
    manifest: {
      ...(values['update-version'] ? { version: values['update-version'] } : {}),
      ...(values['update-mandatory'] !== undefined ? { mandatory: values['update-mandatory'] } : {}),
      ...(values['update-description'] !== undefined ? { description: values['update-description'] } : {}),
    },
  });

  const seedDay = bo.store.seedDay();
  console.log(`Back office locale in ascolto su ${bo.url}`);
  console.log(`  web app:        ${bo.url}/  (cartella ${bo.context.webRoot})`);
  for (const instance of INSTANCES) console.log(`  istanza ${instance.padEnd(12)} ${bo.url}/${instance}`);
  console.log(`  dati ricevuti:  ${bo.url}/ricevuti`);
  console.log(`  dati:           ${bo.store.dataDir} (dati dimostrativi del ${seedDay})`);
  // Both sides are day keys, and dayKey uses the local calendar, so the hint starts to appear
  // after local midnight.
  if (seedDay !== dayKey(new Date()))
    console.log('  (i dati dimostrativi non sono di oggi: riavviare con --reseed per rigenerarli)');
  console.log('Accessi dimostrativi:');
  // A password taken from the environment is not printed, only where it came from.
  const shown = envPassword ? '(password da ADI_DEMO_PASSWORD)' : DEFAULT_DEMO_PASSWORD;
  for (const op of bo.store.listOperators()) {
    // The demo operators, invented names, shown to whoever starts the service on this machine.
    // eslint-disable-next-line adi/no-sensitive-log
    console.log(
      `  ${op.instance.padEnd(12)} ${op.login.padEnd(14)} ${shown}   ${op.record.Name} ${op.record.Surname}`,
    );
  }

  // Handling the signals replaces Node's immediate exit, so the process ends once close() has
  // settled: 0 if it succeeded, 1 if it failed.
  const stop = () => {
    bo.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error('Avvio del back office non riuscito:', err instanceof Error ? err.message : err);
  process.exit(1);
});
