// Fonts of the web build, made at build time (metro.config.js runs this before bundling):
// - each icon font of @expo/vector-icons that the app uses, cut down to the glyphs named in src/
//   (and those the UI kits' components draw themselves, as the kits' sources name them), as woff2;
// - the two text fonts as woff2, cut down to the Latin scripts;
// - the same two as TrueType for the report PDF, with Greek and Cyrillic too (scripts/build-web.mjs
//   puts them in the build's "report-fonts").
// Metro serves these in place of the packages' TrueType files on the web only, with each cut icon
// font's map of names cut down alike (the full maps hold thousands of names, all in the first
// script); Android and iOS keep the original fonts and maps. An icon name that is not in its font stops the build; a name computed at run
// time that cannot be followed is reported loudly and the font keeps every glyph that the file
// names in its texts.
//
// scripts/web-index.mjs preloads the text fonts from index.html.
//
// Run alone: node scripts/web-fonts.mjs [--check]   (--check: scan and report, write nothing)
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Not under a dot folder: the files are served under their folder's name, and web servers often
// refuse paths with a dot folder in them.
export const OUT_DIR = path.join(root, 'build', 'web-fonts');

const ICONS_DIR = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);

/** Icon sets of @expo/vector-icons with one font and one glyph map of the same name. */
const ICON_FAMILIES = [
  'AntDesign',
  'Entypo',
  'EvilIcons',
  'Feather',
  'FontAwesome',
  'Fontisto',
  'Foundation',
  'Ionicons',
  'MaterialCommunityIcons',
  'MaterialIcons',
  'Octicons',
  'SimpleLineIcons',
  'Zocial',
];

/** The UI kit draws its icons (the `icon` props, its own arrows and ticks) with this set. */
const KIT_FAMILY = 'MaterialCommunityIcons';
/** Sources of the UI kits whose components draw icons by name. */
const KIT_SOURCES = ['react-native-paper/src', 'react-native-paper-dates/src'];

const TEXT_FONTS = [
  '@expo-google-fonts/source-sans-3/400Regular/SourceSans3_400Regular.ttf',
  '@expo-google-fonts/source-sans-3/700Bold/SourceSans3_700Bold.ttf',
];

/**
 * Characters kept in the text fonts: Basic Latin, Latin-1, Latin Extended A and B (the names of
 * patients and operators from all over Europe), punctuation, currency and letter-like symbols,
 * arrows and the replacement character. Anything else falls back to the system's font.
 */
const TEXT_RANGES = [
  [0x20, 0x7e],
  [0xa0, 0x24f],
  [0x2c6, 0x2dd],
  [0x1e00, 0x1eff],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2100, 0x214f],
  [0x2190, 0x21ff],
  [0x2212, 0x2212],
  [0x25a0, 0x25ff],
  [0xfffd, 0xfffd],
];

/** Characters kept in the report PDF's fonts: those of the app's text, Greek and Cyrillic. */
const REPORT_RANGES = [...TEXT_RANGES, [0x370, 0x3ff], [0x400, 0x52f]];

/** The report PDF's font made from a text font of TEXT_FONTS (by its file name, without ".ttf"). */
export function reportFontFile(name) {
  return path.join(OUT_DIR, `${name}.report.ttf`);
}

function glyphMapFile(family) {
  return path.join(ICONS_DIR, 'glyphmaps', `${family}.json`);
}

export function glyphMap(family) {
  return JSON.parse(fs.readFileSync(glyphMapFile(family), 'utf8'));
}

/** Writes only a changed text, so that the bundler's cache of the file stays valid. */
function writeIfChanged(file, text) {
  if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text) fs.writeFileSync(file, text);
}

export function iconFontFile(family) {
  return path.join(ICONS_DIR, 'Fonts', `${family}.ttf`);
}

function sourceFiles(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name === '__tests__' || entry.name === 'node_modules') continue;
      out.push(...sourceFiles(p));
    } else if (/\.(t|j)sx?$/.test(entry.name) && !/\.test\.[tj]sx?$/.test(entry.name)) {
      out.push(p);
    }
  }
  return out;
}

const STRING = /'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`([^`$\\]*)`/g;

function literals(text) {
  return [...text.matchAll(STRING)].map((m) => m[1] ?? m[2] ?? m[3]);
}

/** The expression of a JSX attribute that starts at `start` ("{" or a quote), and where it ends. */
function attributeValue(text, start) {
  const open = text[start];
  if (open === '"' || open === "'") {
    const end = text.indexOf(open, start + 1);
    return { value: text.slice(start, end + 1), end: end + 1 };
  }
  if (open !== '{') return null;
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return { value: text.slice(start + 1, i), end: i + 1 };
  }
  return null;
}

/** Local names under which a file imports icon sets of @expo/vector-icons. */
function iconImports(text) {
  const found = new Map();
  for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]@expo\/vector-icons['"]/g)) {
    for (const part of m[1].split(',')) {
      const [imported, local] = part.trim().split(/\s+as\s+/);
      if (imported && !imported.startsWith('type ')) found.set((local ?? imported).trim(), imported.trim());
    }
  }
  for (const m of text.matchAll(/import\s+(\w+)\s+from\s*['"]@expo\/vector-icons\/(\w+)['"]/g)) {
    found.set(m[1], m[2]);
  }
  return found;
}

/** Values of one JSX attribute on the elements `tag` (every element when tag is null). */
function jsxAttributes(text, tag, attribute) {
  const values = [];
  const elements = tag ? new RegExp(`<${tag}\\b`, 'g') : /<[A-Z][\w.]*\b/g;
  for (const m of text.matchAll(elements)) {
    // The attributes of this element: up to the first ">" that is not inside braces.
    let i = m.index + m[0].length;
    let depth = 0;
    let end = i;
    for (; end < text.length; end++) {
      const c = text[end];
      if (c === '{') depth++;
      else if (c === '}') depth--;
      else if (c === '>' && depth === 0 && text[end - 1] !== '=') break;
    }
    const attrs = text.slice(i, end);
    const re = new RegExp(`(?:^|\\s)${attribute}=`, 'g');
    for (const a of attrs.matchAll(re)) {
      const v = attributeValue(attrs, a.index + a[0].length);
      if (v) values.push(v.value);
    }
  }
  return values;
}

/**
 * The icon names of each set used by the files under `dirs`: a map of set to names, the sets
 * imported, and the problems found (`errors`: names not in their set; `warnings`: names computed at run time).
 */
export function scanIconNames(dirs = [path.join(root, 'src')]) {
  const used = new Map();
  const families = new Set();
  const errors = [];
  const warnings = [];
  const maps = new Map();
  const mapOf = (family) => {
    if (!maps.has(family)) maps.set(family, glyphMap(family));
    return maps.get(family);
  };
  const add = (family, name) => {
    if (!used.has(family)) used.set(family, new Set());
    used.get(family).add(name);
  };
  const check = (file, family, value) => {
    const where = path.relative(root, file);
    const names = literals(value);
    const rest = value.replace(STRING, '').replace(/[\s?:()|&!]/g, '');
    const map = mapOf(family);
    for (const name of names) {
      if (name === '') continue;
      if (map[name] === undefined) errors.push(`${where}: "${name}" non è un'icona di ${family}`);
      else add(family, name);
    }
    return rest !== '' || names.length === 0 ? 'dynamic' : 'literal';
  };

  for (const dir of dirs) {
    for (const file of sourceFiles(dir)) {
      const text = fs.readFileSync(file, 'utf8');
      const where = path.relative(root, file);
      for (const [local, family] of iconImports(text)) {
        if (!ICON_FAMILIES.includes(family)) {
          errors.push(`${where}: il set di icone ${family} non è gestito dalla costruzione dei font web`);
          continue;
        }
        families.add(family);
        let dynamic = false;
        for (const value of jsxAttributes(text, local, 'name')) {
          if (check(file, family, value) === 'dynamic') dynamic = true;
        }
        if (dynamic) {
          // A name computed at run time: every text of the file that names an icon of the set.
          const map = mapOf(family);
          const candidates = literals(text).filter((s) => map[s] !== undefined);
          if (candidates.length === 0) {
            warnings.push(
              `${where}: nome di icona ${family} calcolato e non riconoscibile: l'icona non comparirà sul web`,
            );
          }
          for (const name of candidates) add(family, name);
        }
      }
      // `icon` props of the kit's components (and of the app's own that pass them on).
      for (const value of jsxAttributes(text, null, 'icon')) {
        if (/^\s*[\w.]+\s*$/.test(value) && !/^['"`]/.test(value.trim())) {
          const map = mapOf(KIT_FAMILY);
          const candidates = literals(text).filter((s) => map[s] !== undefined);
          if (candidates.length === 0) {
            warnings.push(`${where}: icona calcolata (icon={${value.trim()}}) non riconoscibile`);
          }
          for (const name of candidates) add(KIT_FAMILY, name);
          continue;
        }
        check(file, KIT_FAMILY, value);
      }
    }
  }
  return { used, families, errors, warnings };
}

/**
 * Where a kit's source gives an icon name: an `icon`, `name` or `source` prop or key, or a
 * variable, parameter default or key whose name speaks of an icon (`closeIcon = 'close'`,
 * `const iconSource = open ? 'menu-up' : 'menu-down'`, `inputTypeIcons: Map = { ... }`), up to
 * the end of its line, or over the whole of a braced value.
 */
const KIT_ICON_VALUE =
  /\b(?:icon|name|source|\w*(?:[iI]con|Source)\w*)\s*(?::\s*[\w.<>[\]|]+\s*)?(?:=(?![=>])|:|\?\?)\s*/g;

/** The text of the value that starts at `start`: a braced block, or the rest of the line. */
function valueText(text, start) {
  if (text[start] === '{') {
    let depth = 0;
    for (let i = start; i < text.length; i++) {
      if (text[i] === '{') depth++;
      else if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
    }
  }
  const end = text.indexOf('\n', start);
  return text.slice(start, end === -1 ? text.length : end);
}

/** Icon names given in one source text of a UI kit (those of the set only); comments are skipped. */
export function kitIconNamesIn(source, map = glyphMap(KIT_FAMILY)) {
  // The kits' comments hold usage examples naming icons that no component draws.
  const text = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const names = new Set();
  for (const m of text.matchAll(KIT_ICON_VALUE)) {
    for (const s of literals(valueText(text, m.index + m[0].length))) if (map[s] !== undefined) names.add(s);
  }
  return names;
}

/** Names the UI kits draw themselves, as their sources give them. */
export function kitIconNames() {
  const map = glyphMap(KIT_FAMILY);
  const names = new Set();
  for (const rel of KIT_SOURCES) {
    let dir;
    try {
      dir = path.join(path.dirname(require.resolve(`${rel.split('/')[0]}/package.json`)), 'src');
    } catch {
      continue;
    }
    if (!fs.existsSync(dir)) continue;
    for (const file of sourceFiles(dir)) {
      for (const name of kitIconNamesIn(fs.readFileSync(file, 'utf8'), map)) names.add(name);
    }
  }
  return names;
}

function codepointText(ranges) {
  let text = '';
  for (const [from, to] of ranges) for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  return text;
}

function hashOf(...parts) {
  const h = createHash('sha256');
  for (const p of parts) h.update(p);
  return h.digest('hex').slice(0, 16);
}

/**
 * Writes the web fonts into OUT_DIR and answers the map of original font file to web font file.
 * A font whose inputs did not change is not made again.
 */
export async function buildWebFonts({ log = console.log } = {}) {
  const { default: subsetFont } = await import('subset-font');
  const { used, families, errors, warnings } = scanIconNames();
  for (const w of warnings) console.warn(`\n*** ATTENZIONE (font web): ${w}\n`);
  if (errors.length) {
    throw new Error(`Icone sconosciute nei sorgenti:\n  ${errors.join('\n  ')}`);
  }
  const kit = kitIconNames();
  const kitSet = used.get(KIT_FAMILY) ?? new Set();
  for (const n of kit) kitSet.add(n);
  used.set(KIT_FAMILY, kitSet);

  fs.mkdirSync(OUT_DIR, { recursive: true });
  const replacements = {};
  const make = async (source, name, text, targetFormat = 'woff2', extension = 'woff2') => {
    const data = fs.readFileSync(source);
    const out = path.join(OUT_DIR, `${name}.${extension}`);
    const stamp = path.join(OUT_DIR, `${name}.inputs`);
    const inputs = hashOf(data, text);
    if (!(fs.existsSync(out) && fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === inputs)) {
      const subset = await subsetFont(data, text, { targetFormat });
      fs.writeFileSync(out, subset);
      fs.writeFileSync(stamp, inputs);
    }
    if (extension === 'woff2') replacements[source] = out;
    return fs.statSync(out).size;
  };

  for (const [family, names] of [...used].sort()) {
    const map = glyphMap(family);
    const sorted = [...names].sort();
    const text = sorted.map((n) => String.fromCodePoint(map[n])).join('');
    const size = await make(iconFontFile(family), family, text);
    // The set's map of names goes with its font: the names of the glyphs the font keeps.
    const subsetMap = Object.fromEntries(sorted.map((n) => [n, map[n]]));
    const mapFile = path.join(OUT_DIR, `${family}.glyphmap.json`);
    writeIfChanged(mapFile, JSON.stringify(subsetMap));
    replacements[glyphMapFile(family)] = mapFile;
    log(`font web: ${family}, ${sorted.length} icone, ${Math.round(size / 1024)} KB`);
  }
  const textChars = codepointText(TEXT_RANGES);
  for (const rel of TEXT_FONTS) {
    const source = require.resolve(rel);
    const name = path.basename(source, '.ttf');
    const size = await make(source, name, textChars);
    log(`font web: ${name}, ${Math.round(size / 1024)} KB`);
  }
  // The report PDF's fonts (TrueType, which jsPDF embeds): the same scripts plus Greek and
  // Cyrillic, which the PDF cannot take from a system font.
  const reportChars = codepointText(REPORT_RANGES);
  for (const rel of TEXT_FONTS) {
    const source = require.resolve(rel);
    const name = path.basename(source, '.ttf');
    const size = await make(source, `${name}.report`, reportChars, 'sfnt', 'ttf');
    log(`font del rapporto PDF: ${name}, ${Math.round(size / 1024)} KB`);
  }
  fs.writeFileSync(path.join(OUT_DIR, 'replacements.json'), JSON.stringify(replacements, null, 2));
  writeIconSets(families);
  return replacements;
}

/** The module that src/ gets for '@expo/vector-icons' (see metro.config.js). */
export const ICON_SETS_MODULE = path.join(OUT_DIR, 'icon-sets.js');

/**
 * The package's index brings every icon set, each with its map of thousands of names, into the
 * bundles; the app's own imports of it get a module with the sets that src/ uses only.
 */
function writeIconSets(families) {
  const lines = [...families].sort().map((f) => `export { default as ${f} } from '@expo/vector-icons/${f}';`);
  const text = `// Made by scripts/web-fonts.mjs: the icon sets that src/ imports.\n${lines.join('\n')}\n`;
  writeIfChanged(ICON_SETS_MODULE, text);
}

/** The map written by the last buildWebFonts (empty when there was none). */
export function readReplacements() {
  try {
    return JSON.parse(fs.readFileSync(path.join(OUT_DIR, 'replacements.json'), 'utf8'));
  } catch {
    return {};
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--check')) {
    const { used, errors, warnings } = scanIconNames();
    for (const [family, names] of used) console.log(`${family}: ${[...names].sort().join(' ')}`);
    console.log(`UI kit: ${[...kitIconNames()].sort().join(' ')}`);
    for (const w of warnings) console.warn(`ATTENZIONE: ${w}`);
    for (const e of errors) console.error(`ERRORE: ${e}`);
    process.exit(errors.length ? 1 : 0);
  }
  buildWebFonts().catch((err) => {
    console.error(err.message ?? err);
    process.exit(1);
  });
}
