import * as Updates from 'expo-updates';
import type { AvailableUpdate, UpdateCheckRequest, UpdateService } from './updates';
import { withTimeout } from './updatesCore';

// expo-updates: the update's manifest says in its extra fields whether it is mandatory and what
// changed ("mandatory", "description" or "releaseNotes"), under `extra` or `extra.expoClient.extra`.

type Extra = Record<string, unknown> | undefined;

function extrasOf(manifest: unknown): Extra[] {
  const m = manifest as { extra?: Extra & { expoClient?: { extra?: Extra } }; metadata?: Extra } | undefined;
  return [m?.extra, m?.extra?.expoClient?.extra, m?.metadata];
}

function pick<T>(manifest: unknown, read: (extra: Record<string, unknown>) => T | undefined): T | undefined {
  for (const extra of extrasOf(manifest)) {
    if (!extra) continue;
    const value = read(extra);
    if (value !== undefined) return value;
  }
  return undefined;
}

async function check({ timeoutMs }: UpdateCheckRequest): Promise<AvailableUpdate | null> {
  // Development builds and Expo Go have no update service.
  if (!Updates.isEnabled) return null;
  const result = await withTimeout(Updates.checkForUpdateAsync(), timeoutMs, null);
  if (!result || !result.isAvailable) return null;
  const manifest = result.manifest;
  const mandatory =
    pick(manifest, (e) => (typeof e.mandatory === 'boolean' ? e.mandatory : undefined)) ?? false;
  const description =
    pick(manifest, (e) => {
      const text = e.description ?? e.releaseNotes;
      return typeof text === 'string' ? text : undefined;
    }) ?? '';
  return { mandatory, description };
}

async function download(onProgress: (received: number, total: number) => void): Promise<void> {
  // expo-updates reports the download as a fraction; it is passed on as parts of a hundred.
  const subscription = Updates.addUpdatesStateChangeListener((event) => {
    const fraction = event.context.downloadProgress;
    if (typeof fraction === 'number' && fraction > 0) onProgress(Math.round(fraction * 100), 100);
  });
  try {
    const result = await Updates.fetchUpdateAsync();
    if (!result.isNew && !result.isRollBackToEmbedded) throw new Error('Nessun aggiornamento scaricato');
  } finally {
    subscription.remove();
  }
}

async function install(): Promise<void> {
  await Updates.reloadAsync();
}

export const updates: UpdateService = { check, download, install };
