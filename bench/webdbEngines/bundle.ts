/**
 * The page and the SQLite workers of the engine comparison, bundled with esbuild (the app's own
 * worker, its engine imports swapped for each engine), and a server for them with the headers of
 * a cross-origin isolated page. Used by the engines benchmark and by the browser test of files
 * written by the former engine.
 */
import * as esbuild from 'esbuild';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

/** Writes page.js, worker-{mc,evolu,expo}.js and their wasm files into `out`. */
export async function bundle(out: string): Promise<void> {
  const swap = (file: string): esbuild.Plugin => ({
    name: `engine-${file}`,
    setup(build) {
      build.onResolve({ filter: /^@journeyapps\/wa-sqlite/ }, (args) =>
        args.path.endsWith('.wasm') ? undefined : { path: path.join(ROOT, 'bench/webdbEngines', file) },
      );
      build.onResolve({ filter: /^expo-sqlite\/web\/wa-sqlite\// }, (args) => ({
        path: path.join(ROOT, 'node_modules', args.path + (args.path.endsWith('.wasm') ? '' : '.js')),
      }));
    },
  });
  const expoCrypto: esbuild.Plugin = {
    name: 'expo-crypto',
    setup(build) {
      build.onResolve({ filter: /^expo-crypto$/ }, () => ({
        path: path.join(ROOT, 'bench/webdbEngines/expoCrypto.ts'),
      }));
    },
  };
  const common: esbuild.BuildOptions = {
    bundle: true,
    format: 'esm',
    platform: 'browser',
    minify: true,
    outdir: out,
    alias: { 'react-native': 'react-native-web' },
    loader: { '.wasm': 'file' },
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.mjs', '.js'],
    logLevel: 'error',
  };
  const worker = path.join(ROOT, 'src/platform/database/sqliteWebWorker.ts');
  await esbuild.build({ ...common, entryPoints: { 'worker-mc': worker } });
  await esbuild.build({
    ...common,
    entryPoints: { 'worker-evolu': worker },
    plugins: [swap('evoluAsWaSqlite.ts')],
  });
  await esbuild.build({
    ...common,
    entryPoints: { 'worker-expo': worker },
    plugins: [swap('expoAsWaSqlite.ts')],
  });
  await esbuild.build({
    ...common,
    entryPoints: { page: path.join(ROOT, 'bench/webdbEngines/page.ts') },
    plugins: [expoCrypto],
  });
  // sqlite-wasm finds its wasm beside its module.
  fs.copyFileSync(
    path.join(ROOT, 'node_modules/@evolu/sqlite-wasm/sqlite-wasm/jswasm/sqlite3.wasm'),
    path.join(out, 'sqlite3.wasm'),
  );
  fs.writeFileSync(
    path.join(out, 'index.html'),
    '<!doctype html><script type="module" src="./page.js"></script>',
  );
}

export function serve(dir: string): Promise<{ url: string; close(): void }> {
  const types: Record<string, string> = {
    '.js': 'text/javascript',
    '.wasm': 'application/wasm',
    '.html': 'text/html',
  };
  const server = http.createServer((req, res) => {
    const file = path.join(
      dir,
      path.normalize(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/+/, ''),
    );
    const target = fs.existsSync(file) && fs.statSync(file).isFile() ? file : path.join(dir, 'index.html');
    res.writeHead(200, {
      'Content-Type': types[path.extname(target)] ?? 'application/octet-stream',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    });
    fs.createReadStream(target).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({ url: `http://127.0.0.1:${port}`, close: () => server.close() });
    }),
  );
}
