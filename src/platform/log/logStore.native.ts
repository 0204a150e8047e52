import { AppState } from 'react-native';
import { Directory, File, Paths } from 'expo-file-system';
import type { LogStore } from './loggerCore';

// The phone: one text file in the app's documents folder ("log/app.log"), one line per entry.
// Batches are appended; the ring rewrites the file when it has grown to twice its limits.

const folder = new Directory(Paths.document, 'log');
const logFile = new File(folder, 'app.log');

function ensureFolder(): void {
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
}

function toText(lines: readonly string[]): string {
  return lines.length ? `${lines.join('\n')}\n` : '';
}

export const logStore: LogStore = {
  async load() {
    if (!logFile.exists) return [];
    const text = await logFile.text();
    return text.split('\n').filter((l) => l.length > 0);
  },
  async append(lines) {
    ensureFolder();
    logFile.write(toText(lines), { append: true });
  },
  async replace(lines) {
    ensureFolder();
    logFile.write(toText(lines));
  },
  onLeaving(run) {
    // The file's writes are synchronous: the lines not yet written go at once.
    AppState.addEventListener('change', (state) => {
      if (state !== 'active')
        run((lines) => {
          ensureFolder();
          logFile.write(toText(lines), { append: true });
        });
    });
  },
};
