/*
 * Compares source text instead of importing the modules: the native and web screen lists must
 * match, and App.tsx must wrap and register each screen.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

/** The names a screens module exports in its `screens` record, from its source. */
function screenNames(file: string): string[] {
  const text = readFileSync(join(__dirname, '..', file), 'utf8');
  // Without the marker, indexOf gives -1 and just the last character is kept, hence the later
  // check for a non-empty list.
  const record = text.slice(text.indexOf('export const screens'));
  return [...record.matchAll(/^ {2}(\w+)[,:]/gm)].map((m) => m[1]).sort();
}

describe('screens after the first route', () => {
  test('the web build has the same screens as Android and iOS, and App registers each inside its error boundary', () => {
    const native = screenNames('screens.ts');
    expect(native.length).toBeGreaterThan(0);
    expect(screenNames('screens.web.ts')).toEqual(native);
    const app = readFileSync(join(__dirname, '..', 'App.tsx'), 'utf8');
    for (const name of native)
      expect([name, app.includes(`withScreenBoundary(screens.${name})`)]).toEqual([name, true]);
    const routes = [...app.matchAll(/<Stack\.Screen name="(\w+)" component=\{([\w.]+)\}/g)];
    // The extra one is a route whose screen is not in the record.
    expect(routes.length).toBe(native.length + 1);
    for (const [, route, component] of routes)
      expect([route, component]).toEqual([route, `bounded.${route}`]);
  });
});
