/**
 * What support asks a nurse on the phone: the app's version and build, the instance, the operator
 * and how many visits wait to be sent; and the device's log, handed to her to pass on ("Condividi
 * log"). Nothing is sent by the app itself.
 */
import * as Application from 'expo-application';

import { appVersion } from '../../app/config';
import { getItemStorage, parseStoredInstance, SettingsKeys } from '../../app/settings';
import type { HealthWorker } from '../../db/types';
import { logger, readLog } from '../../platform/log/logger';
import { networkTime } from '../../platform/network/networkTime';
import { shareText } from '../../platform/sharing/shareText';
import { getAccessiDaInviare } from './visitUpload';

export interface Informazioni {
  versione: string;
  /** Build number of the installed app; null on the web, which has none. */
  build: string | null;
  /** Title of the current instance, or null when none is stored. */
  istanza: string | null;
  /** "Surname Name" of the logged operator, or null. */
  operatore: string | null;
  /** Visits waiting to be sent; null when the database could not be read. */
  accessiDaInviare: number | null;
}

function nativeBuild(): string | null {
  return Application.nativeBuildVersion || null;
}

/** The facts of the "Informazioni" dialog. */
export async function leggiInformazioni(
  operatore?: Pick<HealthWorker, 'Name' | 'Surname'> | null,
): Promise<Informazioni> {
  let istanza: string | null = null;
  try {
    istanza = parseStoredInstance(await getItemStorage(SettingsKeys.CurrentInstance))?.title ?? null;
  } catch (error) {
    logger('Informazioni', 'lettura dell’istanza non riuscita', error);
  }
  const read = getAccessiDaInviare();
  const nome = operatore ? [operatore.Surname, operatore.Name].filter(Boolean).join(' ') : '';
  return {
    versione: appVersion,
    build: nativeBuild(),
    istanza,
    operatore: nome || null,
    accessiDaInviare: read.status ? (read.result ?? []).length : null,
  };
}

/** Name of the shared log file: "adi-zelra-log-" and the time of the network clock. */
export function nomeFileLog(at: number): string {
  const stamp = new Date(at).toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 13);
  return `adi-zelra-log-${stamp}.txt`;
}

/**
 * The text handed over: a head with version, build and instance (never the operator: the office
 * knows who calls), then the kept lines, oldest first, less the oldest ones beyond what the
 * platform can pass on.
 */
export function testoLog(
  info: Pick<Informazioni, 'versione' | 'build' | 'istanza'>,
  log: string,
  maxChars: number | null,
): string {
  const head =
    `ADI ZELRA ${info.versione}` +
    (info.build ? ` (build ${info.build})` : '') +
    `\nIstanza: ${info.istanza ?? '-'}\nCreato: ${new Date(networkTime.now()).toISOString()}\n\n`;
  if (maxChars === null || head.length + log.length <= maxChars) return head + log;
  const room = Math.max(0, maxChars - head.length);
  const tail = log.slice(log.length - room);
  const firstBreak = tail.indexOf('\n');
  return head + (firstBreak >= 0 ? tail.slice(firstBreak + 1) : '');
}

/** Offers the log: the share sheet on the phone, a download on the web. */
export async function condividiLog(
  info: Pick<Informazioni, 'versione' | 'build' | 'istanza'>,
): Promise<void> {
  const text = testoLog(info, await readLog(), shareText.maxChars);
  await shareText.share(nomeFileLog(networkTime.now()), text);
}
