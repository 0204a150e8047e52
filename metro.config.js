// Metro settings of the app's builds (web export, Android and iOS bundles, `npm start`).
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/file-store');
const { publicConfigHash } = require('./scripts/public-config.cjs');

// A bundle for a real service (production, not a local build) stops here without the client
// credential, whatever app config evaluation came first (scripts/release-credential.cjs).
const { isServiceBuild, missingCredentialMessage } = require('./scripts/release-credential.cjs');
if (isServiceBuild(process.env) && missingCredentialMessage(process.env)) {
  throw new Error(missingCredentialMessage(process.env));
}

const config = getDefaultConfig(__dirname);

// The web database worker loads its engine (wa-sqlite) as a .wasm asset.
config.resolver.assetExts.push('wasm');
// The local back office, the browser tests and the transform cache are not part of the app (Expo's
// own exclusions kept).
config.resolver.blockList = [
  ...[].concat(config.resolver.blockList ?? []),
  /\/backoffice\/.*/,
  /\/e2e\/.*/,
  /\/bench\/.*/,
  /\/\.expo\/metro-cache\/.*/,
];

// Transform cache. The web transform inlines the public app config (with the deployment settings
// read from ADI_* variables by app.config.ts) into expo-constants, but Metro's cache key knows
// nothing of the environment: a cached transform would carry the settings of an earlier build.
// The hash of the resolved public config is therefore part of every cache key (cacheVersion), so
// a build with other settings transforms afresh and a build with the same settings reuses its
// cache. The cache lives in the project (.expo/metro-cache) instead of the system temp folder,
// so that checkouts on one machine never share it.
config.cacheVersion = publicConfigHash(__dirname);
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.expo', 'metro-cache') })];

// Browser-test hooks (src/testing/browserHooks) exist only in the browser tests' web build, made
// with ADI_BROWSER_HOOKS=1 (scripts/build-web.mjs does it); every other build gets the empty
// stand-in, so the product has no test entry point.
const hooksDir = path.join(__dirname, 'src', 'testing', 'browserHooks');
const hooksIndex = path.join(hooksDir, 'index.ts');
const hooksDisabled = path.join(hooksDir, 'disabled.ts');
const withBrowserHooks = process.env.ADI_BROWSER_HOOKS === '1';
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (
    resolved.type === 'sourceFile' &&
    path.resolve(resolved.filePath) === hooksIndex &&
    !(withBrowserHooks && platform === 'web')
  ) {
    return { type: 'sourceFile', filePath: hooksDisabled };
  }
  return resolved;
};

// --- Icon and web fonts (scripts/web-fonts.mjs) ---
// Before bundling, the icon fonts are cut down to the glyphs that src/ names and the text fonts to
// the Latin scripts, as woff2 (an unknown icon name stops the build here). The web build gets those
// files in place of the packages' TrueType fonts; Android and iOS keep the originals.
require('child_process').execFileSync(process.execPath, [path.join(__dirname, 'scripts', 'web-fonts.mjs')], {
  stdio: ['ignore', 'inherit', 'inherit'],
});
const webFonts = JSON.parse(
  require('fs').readFileSync(path.join(__dirname, 'build', 'web-fonts', 'replacements.json'), 'utf8'),
);
config.resolver.assetExts.push('woff2');
// The app's imports of the icon package's index get only the sets that src/ uses (every platform):
// the index would bring all of them, each with its map of thousands of names.
const iconSets = path.join(__dirname, 'build', 'web-fonts', 'icon-sets.js');
const srcDir = path.join(__dirname, 'src') + path.sep;
const resolveBeforeFonts = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@expo/vector-icons' && path.resolve(context.originModulePath).startsWith(srcDir)) {
    return { type: 'sourceFile', filePath: iconSets };
  }
  const resolved = resolveBeforeFonts(context, moduleName, platform);
  if (platform === 'web' && resolved.type === 'assetFiles' && resolved.filePaths.length === 1) {
    const replacement = webFonts[path.resolve(resolved.filePaths[0])];
    if (replacement) return { type: 'assetFiles', filePaths: [replacement] };
  }
  // The cut fonts' maps of names.
  if (platform === 'web' && resolved.type === 'sourceFile') {
    const replacement = webFonts[path.resolve(resolved.filePath)];
    if (replacement) return { type: 'sourceFile', filePath: replacement };
  }
  return resolved;
};
// --- end of icon and web fonts ---

// jsPDF's HTML renderer imports html2canvas when the page has none on `window`; the app gives it
// html2canvas-pro (src/platform/pdf/htmlToPdf.web.ts), so that import gets the same module and the web
// export carries one copy.
const resolveBeforeCanvas = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  resolveBeforeCanvas(context, moduleName === 'html2canvas' ? 'html2canvas-pro' : moduleName, platform);

// Modules that libraries import in every build but use in development builds only: production
// bundles of every platform get stand-ins (scripts/metro-stand-ins/). Reanimated's check that the
// installed react-native-worklets fits it (with semver and the table of versions); expo-sqlite's
// connection to the development tools.
const developmentOnly = {
  'react-native-reanimated/scripts/validate-worklets-version': 'validate-worklets-version.cjs',
  'expo/devtools': 'expo-devtools.cjs',
};
const resolveBeforeStandIns = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  !context.dev && Object.hasOwn(developmentOnly, moduleName)
    ? {
        type: 'sourceFile',
        filePath: path.join(__dirname, 'scripts', 'metro-stand-ins', developmentOnly[moduleName]),
      }
    : resolveBeforeStandIns(context, moduleName, platform);

// Reanimated's layout animations are left out of every build: nothing in the app or in its
// libraries (the drawer, gesture handler's gestures, the picture zoom) gives an animated component
// `entering`, `exiting`, `layout` or `sharedTransitionTag`, yet the library's index brings the whole
// set: the entering and exiting animations, the layout and screen transitions, keyframes, and their
// browser implementation, whose tables of keyframes even the native bundle computes at start-up
// (about 250 KB of the Android bundle and of the web's picture-viewer file). The modules listed in
// scripts/metro-stand-ins/reanimated.cjs get the stand-ins of that folder, which export what
// Reanimated's own modules import from them (names that the index only re-exports stay undefined).
// Development builds leave them out too, so that they behave as the product does.
// The build tests check that the modules stay out of the Android bundle and that the stand-ins
// export every name Reanimated imports from them.
const { reanimatedStandIn } = require('./scripts/metro-stand-ins/reanimated.cjs');
const resolveBeforeReanimated = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = resolveBeforeReanimated(context, moduleName, platform);
  const standIn = resolved.type === 'sourceFile' ? reanimatedStandIn(resolved.filePath) : null;
  return standIn ? { type: 'sourceFile', filePath: standIn } : resolved;
};

// Web production bundles evaluate a module when its first import is used instead of when the
// importing module starts (Metro's inline requires): on a phone's browser the whole first script
// is evaluated before the login screen can be drawn, and most of what it holds is needed later or
// never. Android and iOS keep Expo's settings.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await upstreamTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web' || options.dev) return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
