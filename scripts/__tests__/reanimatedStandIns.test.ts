/**
 * The parts of Reanimated that metro.config.js leaves out (scripts/metro-stand-ins/reanimated.cjs):
 * every stand-in exports the names that Reanimated's own modules import from the module it replaces
 * (in the sources the native builds take and in the compiled modules the web takes), and neither the
 * app nor the libraries that draw with Reanimated import a name that only a left-out module gives.
 * A Reanimated or library update that starts using one of them fails here, not on a phone.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

const { leftOut, reanimatedDir } = require('../metro-stand-ins/reanimated.cjs') as {
  leftOut: Record<string, string>;
  reanimatedDir: string;
};

const ROOT = path.resolve(__dirname, '..', '..');
const STAND_INS = path.join(ROOT, 'scripts', 'metro-stand-ins');
const TREES = ['src', 'lib/module'];

interface ModuleImport {
  /** `import` (the names are used by the importing module) or `export ... from` (passed on). */
  kind: 'import' | 'export';
  from: string;
  names: string[];
  /** `import X from`, `import * as X from`, `export * from`. */
  whole?: 'default' | 'namespace' | 'all';
}

/** The value imports and re-exports of a module's text (type-only ones left out). */
function moduleImports(text: string): ModuleImport[] {
  const found: ModuleImport[] = [];
  const statement =
    /\b(import|export)\s+(type\s+)?(?:(\*\s+as\s+\w+|\*|\w+)\s*,?\s*)?(?:\{([^}]*)\})?\s*from\s*['"]([^'"]+)['"]/g;
  for (const m of text.matchAll(statement)) {
    const [, kind, typeOnly, whole, braces, from] = m;
    if (typeOnly) continue;
    const names = (braces ?? '')
      .replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s && !s.startsWith('type '))
      .map((s) => s.split(/\s+as\s+/)[0]);
    const entry: ModuleImport = { kind: kind as 'import' | 'export', from, names };
    if (whole) entry.whole = whole === '*' ? 'all' : whole.startsWith('*') ? 'namespace' : 'default';
    found.push(entry);
  }
  return found;
}

function sourceFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory()
        ? sourceFiles(path.join(dir, e.name))
        : /\.(tsx?|js)$/.test(e.name) && !e.name.endsWith('.d.ts')
          ? [path.join(dir, e.name)]
          : [],
    );
}

/** The files a relative import can resolve to (every platform's variant), or none. */
function resolveRelative(importer: string, source: string): string[] {
  if (!source.startsWith('.')) return [];
  const base = path.resolve(path.dirname(importer), source).replace(/\.(tsx?|js)$/, '');
  const stems = fs.existsSync(base) && fs.statSync(base).isDirectory() ? [path.join(base, 'index')] : [base];
  return stems.flatMap((stem) =>
    ['', '.native', '.android', '.ios', '.web']
      .flatMap((platform) => ['.ts', '.tsx', '.js'].map((ext) => stem + platform + ext))
      .filter((f) => fs.existsSync(f)),
  );
}

/** The key of `leftOut` that a module file is, if it is one. */
function leftOutKey(tree: string, file: string): string | null {
  const key = path
    .relative(path.join(reanimatedDir, tree), file)
    .split(path.sep)
    .join('/')
    .replace(/\.(tsx?|js)$/, '');
  return Object.hasOwn(leftOut, key) ? key : null;
}

/** The package's modules that a build takes from `tree`: those the index reaches, left-out ones aside. */
function bundledModules(tree: string): string[] {
  const index = ['index.ts', 'index.js']
    .map((f) => path.join(reanimatedDir, tree, f))
    .find((f) => fs.existsSync(f));
  const seen = new Set<string>(index ? [index] : []);
  for (const file of seen) {
    const text = fs.readFileSync(file, 'utf8');
    const sources = [
      ...moduleImports(text).map((imp) => imp.from),
      ...[...text.matchAll(/(?:\bimport\s*|\brequire\()\s*['"](\.[^'"]+)['"]/g)].map((m) => m[1]),
    ];
    for (const source of sources) {
      for (const target of resolveRelative(file, source)) if (!leftOutKey(tree, target)) seen.add(target);
    }
  }
  return [...seen];
}

function standIn(key: string): Record<string, unknown> {
  return require(path.join(STAND_INS, leftOut[key]));
}

describe('module imports read from a source', () => {
  it('keeps value imports and re-exports, with the imported names, and leaves out types', () => {
    const text = `
      import './side';
      import Animated, { a, type T, b as c } from "./one.js";
      import type { U } from './types';
      import * as everything from './two';
      export {
        // comment
        d, /* another */ e as f,
      } from './three';
      export type { V } from './four';
      export * from './five';
    `;
    assert.deepEqual(moduleImports(text), [
      { kind: 'import', from: './one.js', names: ['a', 'b'], whole: 'default' },
      { kind: 'import', from: './two', names: [], whole: 'namespace' },
      { kind: 'export', from: './three', names: ['d', 'e'] },
      { kind: 'export', from: './five', names: [], whole: 'all' },
    ]);
  });
});

describe("Reanimated's left-out modules", () => {
  it('are all still files of the package, in the native sources and in the web modules', () => {
    for (const tree of TREES) {
      for (const key of Object.keys(leftOut)) {
        const base = path.join(reanimatedDir, tree, key);
        assert.ok(
          ['.ts', '.tsx', '.js'].some((ext) => fs.existsSync(base + ext)),
          `${tree}/${key} non esiste più: il sostituto non si applica`,
        );
      }
    }
  });

  it("have stand-ins that export every name Reanimated's bundled modules import from them", () => {
    const importers = new Set<string>();
    for (const tree of TREES) {
      const modules = bundledModules(tree);
      assert.ok(modules.length > 100, `${tree}: ${modules.length} moduli raggiunti`);
      for (const file of modules) {
        const text = fs.readFileSync(file, 'utf8');
        for (const imp of moduleImports(text)) {
          const keys = resolveRelative(file, imp.from).map((f) => leftOutKey(tree, f));
          const key = keys.find((k) => k !== null);
          // Re-exported names are only passed on by the index: left undefined on purpose.
          if (!key || imp.kind === 'export') continue;
          const where = `${path.relative(reanimatedDir, file)} (${imp.from})`;
          importers.add(key);
          assert.notEqual(imp.whole, 'namespace', `${where} usa l'intero modulo`);
          const exported = standIn(key);
          const wanted = imp.whole === 'default' ? [...imp.names, 'default'] : imp.names;
          for (const name of wanted) assert.ok(name in exported, `${where}: ${name} manca nel sostituto`);
        }
        for (const m of text.matchAll(/\brequire\(\s*['"](\.[^'"]+)['"]/g)) {
          const required = resolveRelative(file, m[1]).find((f) => leftOutKey(tree, f));
          assert.equal(
            required,
            undefined,
            `${path.relative(reanimatedDir, file)} usa l'intero modulo ${m[1]}`,
          );
        }
      }
    }
    // The scan found the animated component's imports (it is not looking at nothing).
    for (const key of ['layoutReanimation/SharedTransition', 'layoutReanimation/web/index']) {
      assert.ok(importers.has(key), `nessun modulo importa ${key}`);
    }
  });

  it('give the browser-side set-up that animated components run at start-up as a no-op', () => {
    const web = standIn('layoutReanimation/web/index') as { configureWebLayoutAnimations: () => unknown };
    assert.doesNotThrow(() => web.configureWebLayoutAnimations());
  });

  it('give nothing that the app or the libraries drawing with Reanimated import', () => {
    // Names that only the left-out modules give (the index re-exports them).
    const onlyLeftOut = new Set<string>();
    for (const tree of TREES) {
      const index = ['index.ts', 'index.js']
        .map((f) => path.join(reanimatedDir, tree, f))
        .find(fs.existsSync)!;
      for (const imp of moduleImports(fs.readFileSync(index, 'utf8'))) {
        const fromLeftOut = resolveRelative(index, imp.from).some((f) => leftOutKey(tree, f));
        if (imp.kind === 'export' && fromLeftOut) imp.names.forEach((n) => onlyLeftOut.add(n));
      }
    }
    assert.ok(
      onlyLeftOut.has('FadeIn') && onlyLeftOut.has('LinearTransition') && onlyLeftOut.has('Keyframe'),
    );
    const users = [
      path.join(ROOT, 'src'),
      ...['react-native-drawer-layout', 'react-native-gesture-handler'].map((p) =>
        path.join(ROOT, 'node_modules', p, 'lib', 'module'),
      ),
    ];
    // The app's tests are in no bundle (the drawer's test checks these names are undefined).
    const bundled = (f: string) => !/[\\/](__tests__|__native__|__mocks__|testing)[\\/]/.test(f);
    for (const file of users.flatMap(sourceFiles).filter(bundled)) {
      const text = fs.readFileSync(file, 'utf8');
      const used = moduleImports(text)
        .filter((imp) => imp.from === 'react-native-reanimated')
        .flatMap((imp) => imp.names)
        // Through the wrapper object of gesture handler (`Reanimated.useSharedValue`).
        .concat([...text.matchAll(/\bReanimated\??\.(\w+)/g)].map((m) => m[1]))
        .filter((n) => onlyLeftOut.has(n));
      assert.deepEqual(used, [], `${path.relative(ROOT, file)} usa ${used.join(', ')}`);
    }
  });
});
