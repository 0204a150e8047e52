// The benchmarks run the app's modules in Node as Jest does: an import of a platform module
// (src/platform/<service>/<name>, whose own file only declares the interface) gets `<name>.node.ts`.
// Imported first by a benchmark, before any module of the app.
import fs from 'node:fs';
import Module from 'node:module';
import path from 'node:path';

const platformDir = path.resolve(__dirname, '..', 'src', 'platform');
type Resolve = (request: string, parent: { filename?: string } | undefined, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;
loader._resolveFilename = function (request, parent, ...rest) {
  if (request.startsWith('.') && parent?.filename) {
    const target = path.resolve(path.dirname(parent.filename), request);
    const service = path.dirname(target);
    if (
      path.dirname(service) === platformDir &&
      !path.basename(service).startsWith('__') &&
      !/\.(node|web|native)$/.test(target)
    ) {
      const node = `${target}.node.ts`;
      if (fs.existsSync(node)) return node;
    }
  }
  return resolve.call(this, request, parent, ...rest);
};
