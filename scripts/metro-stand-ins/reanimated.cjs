// The parts of Reanimated that the app's builds leave out (metro.config.js), by their path inside
// the package without the source folder (src/ for Android and iOS, lib/module/ for the web) and
// without extension, with the stand-in each gets from this folder.
const path = require('path');

const leftOut = {
  // Layout animations, layout transitions, keyframes and their builders: only the index re-exports
  // them.
  'layoutReanimation/index': 'reanimated-unused.cjs',
  // Screen transitions: the same (react-native-screens' gesture-handler entry point uses them).
  'screenTransition/index': 'reanimated-unused.cjs',
  // The frame-rate overlay for development: the same.
  'component/PerformanceMonitor': 'reanimated-unused.cjs',
  // Imported by every animated component, used only for a component with a layout animation or a
  // shared transition tag.
  'layoutReanimation/SharedTransition': 'reanimated-shared-transition.cjs',
  'layoutReanimation/web/index': 'reanimated-web-layout-animations.cjs',
  'layoutReanimation/web/domUtils': 'reanimated-web-layout-animations.cjs',
};

const reanimatedDir = path.dirname(require.resolve('react-native-reanimated/package.json'));

/** The stand-in for a resolved module file, or null when the file is kept. */
function reanimatedStandIn(filePath) {
  const inPackage = path.relative(reanimatedDir, filePath).split(path.sep).join('/');
  const key = /^(?:src|lib\/module)\/(.*)\.(?:tsx?|js)$/.exec(inPackage)?.[1];
  return key && Object.hasOwn(leftOut, key) ? path.join(__dirname, leftOut[key]) : null;
}

module.exports = { leftOut, reanimatedDir, reanimatedStandIn };
