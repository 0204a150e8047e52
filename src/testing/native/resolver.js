// Resolver of the native Jest projects: the app's own web-only and Node-only modules
// ("name.web.ts", "name.node.ts") and react-native-web cannot be reached from the phone's code
// paths. Any import that resolves to one fails, with the importing file named. Reanimated's modules
// that the builds leave out resolve to the builds' stand-ins (metro.config.js), for the tests that
// run the library itself instead of its mock.
const path = require('path');
const { reanimatedStandIn } = require('../../../scripts/metro-stand-ins/reanimated.cjs');

const SRC = path.join(__dirname, '..', '..');
const FOREIGN = /\.(web|node)\.[jt]sx?$/;

module.exports = (request, options) => {
  const resolved = options.defaultResolver(request, options);
  const own = resolved.startsWith(SRC + path.sep) && !resolved.includes(`${path.sep}node_modules${path.sep}`);
  if ((own && FOREIGN.test(resolved)) || /[\\/]node_modules[\\/]react-native-web[\\/]/.test(resolved)) {
    // Jest reports only "Cannot find module": the reason goes to the test output as well.
    const message = `Modulo non disponibile su Android e iOS: "${path.relative(SRC, resolved)}" importato da "${path.relative(SRC, options.basedir)}"`;
    process.stderr.write(`${message}\n`);
    throw new Error(message);
  }
  return reanimatedStandIn(resolved) ?? resolved;
};
