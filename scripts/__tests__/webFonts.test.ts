/*
 * Checks the font step of the web build: which icon names it finds in source text, and which
 * characters the cut fonts still hold. The scanning tests write small source files into temporary
 * folders, pass them to the scanner and compare the names, icon sets, errors and warnings it
 * returns. One test scans the app's own sources instead, so it also depends on their current
 * state. The last part builds the fonts and then reads the character table of the resulting files
 * byte by byte.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { buildWebFonts, kitIconNames, kitIconNamesIn, reportFontFile, scanIconNames } from '../web-fonts.mjs';

/**
 * `used` maps an icon set to the names found for it, `families` holds the sets the sources import.
 * The two can differ: a kit's icon prop adds a name to MaterialCommunityIcons while `families`
 * stays empty.
 */
interface Scan {
  used: Map<string, Set<string>>;
  families: Set<string>;
  errors: string[];
  warnings: string[];
}

const dirs: string[] = [];
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** Scans a folder holding one source file with `text`. */
function scan(text: string, name = 'Screen.tsx'): Scan {
  const dir = mkdtempSync(join(tmpdir(), 'web-fonts-'));
  dirs.push(dir);
  writeFileSync(join(dir, name), text);
  return (scanIconNames as (d: string[]) => Scan)([dir]);
}

/**
 * A set without names gives an empty list. Sorting removes the order of discovery, so expected
 * lists have to be written in alphabetical order.
 */
const names = (s: Scan, family: string) => [...(s.used.get(family) ?? [])].sort();

describe('icon names found in the sources', () => {
  const cases: [string, string, Record<string, string[]>, string[]][] = [
    [
      'literal names, on one line or several',
      `import { MaterialCommunityIcons } from '@expo/vector-icons';
       const a = <MaterialCommunityIcons name="menu" size={30} />;
       const b = (
         <MaterialCommunityIcons
           size={20}
           name={'chevron-right'}
         />
       );`,
      { MaterialCommunityIcons: ['chevron-right', 'menu'] },
      ['MaterialCommunityIcons'],
    ],
    [
      'both branches of a condition',
      `import { MaterialCommunityIcons } from '@expo/vector-icons';
       const c = <MaterialCommunityIcons name={hidden ? 'eye-off' : 'eye'} size={25} />;`,
      { MaterialCommunityIcons: ['eye', 'eye-off'] },
      ['MaterialCommunityIcons'],
    ],
    [
      'a name passed in a prop: the names the file spells out',
      `import { MaterialCommunityIcons } from '@expo/vector-icons';
       function B(p: { icon: 'map-marker' | 'phone' }) { return <MaterialCommunityIcons name={p.icon} />; }
       const label = 'Chiama';`,
      { MaterialCommunityIcons: ['map-marker', 'phone'] },
      ['MaterialCommunityIcons'],
    ],
    [
      'several sets, one under another local name, and a default import',
      `import { Ionicons, MaterialCommunityIcons as Mci } from '@expo/vector-icons';
       import Feather from '@expo/vector-icons/Feather';
       const d = <><Ionicons name="chevron-back" /><Mci name="close" /><Feather name="x" /></>;`,
      { Ionicons: ['chevron-back'], MaterialCommunityIcons: ['close'], Feather: ['x'] },
      ['Feather', 'Ionicons', 'MaterialCommunityIcons'],
    ],
    [
      "the UI kit's icon props",
      `import { IconButton } from 'react-native-paper';
       const e = <IconButton icon="close-circle" onPress={f} />;`,
      { MaterialCommunityIcons: ['close-circle'] },
      [],
    ],
  ];
  for (const [what, text, expected, families] of cases) {
    it(what, () => {
      const s = scan(text);
      assert.deepEqual(s.errors, []);
      assert.deepEqual(s.warnings, []);
      for (const [family, list] of Object.entries(expected)) assert.deepEqual(names(s, family), list, family);
      assert.equal(s.used.size, Object.keys(expected).length);
      // The sets the bundles keep are those the files import; the kit brings its own.
      assert.deepEqual([...s.families].sort(), families);
    });
  }

  it('a name missing from its set is an error naming file and name', () => {
    // menu-down exists in MaterialCommunityIcons, yet as an Ionicons name it must be refused: a
    // name counts only in its own set. The errors are read by index, in the order of the names in
    // the source.
    const s = scan(
      `import { MaterialCommunityIcons, Ionicons } from '@expo/vector-icons';
       const f = <><MaterialCommunityIcons name="chevron-bak" /><Ionicons name="menu-down" /></>;
       const g = <IconButton icon="nessuna" />;`,
      'Broken.tsx',
    );
    assert.equal(s.errors.length, 3, s.errors.join('\n'));
    assert.match(s.errors[0], /Broken\.tsx: "chevron-bak" .*MaterialCommunityIcons/);
    assert.match(s.errors[1], /"menu-down" .*Ionicons/);
    assert.match(s.errors[2], /"nessuna"/);
  });

  it('a name computed where the file names no icon is reported loudly', () => {
    const s = scan(
      `import { MaterialCommunityIcons } from '@expo/vector-icons';
       const h = <MaterialCommunityIcons name={iconOf(kind)} />;`,
    );
    assert.deepEqual(s.errors, []);
    assert.equal(s.warnings.length, 1);
    assert.match(s.warnings[0], /calcolato/);
  });

  it('an icon set the build cannot cut down stops the build', () => {
    const s = scan(
      `import { FontAwesome5 } from '@expo/vector-icons';\nconst i = <FontAwesome5 name="user" />;`,
    );
    assert.match(s.errors.join(), /FontAwesome5/);
  });

  it("the app's sources resolve, and the kits' own icons are kept: arrows, ticks, the pickers' buttons", () => {
    // Without an argument the scanner takes the app's sources, so a misspelt icon name in a screen
    // fails here too.
    const s = (scanIconNames as () => Scan)();
    assert.deepEqual(s.errors, []);
    assert.ok(names(s, 'MaterialCommunityIcons').length > 0);
    const kit = kitIconNames() as Set<string>;
    const drawn = ['chevron-left', 'chevron-right', 'close', 'check'];
    // The date and time pickers: edit and calendar switch, year menu, keyboard and clock switch.
    drawn.push(
      'pencil-outline',
      'calendar-blank',
      'menu-down',
      'menu-up',
      'keyboard-outline',
      'clock-outline',
    );
    for (const name of drawn) assert.ok(kit.has(name), name);
  });
});

describe("icon names in a kit's sources", () => {
  // The last two rows must find nothing: calendar-blank-x merely begins with an icon name, and
  // icons in comments are examples, not use.
  const cases: [string, string, string[]][] = [
    ['a prop', `<IconButton icon="chevron-left" onPress={prev} />`, ['chevron-left']],
    ['a default of a property', `const { locale, closeIcon = 'close' } = props`, ['close']],
    ['a fallback', `const finalIcon = editIcon ?? 'pencil-outline'`, ['pencil-outline']],
    [
      'both branches of a condition',
      `const iconSource = open ? 'menu-up' : 'menu-down'`,
      ['menu-down', 'menu-up'],
    ],
    [
      'a map of names over several lines',
      `export const inputTypeIcons: InputIconMap = {\n  keyboard: 'keyboard-outline',\n  picker: 'clock-outline',\n}`,
      ['clock-outline', 'keyboard-outline'],
    ],
    ['a text that names no icon', `const mode = 'calendar-blank-x'; accessibilityRole="alert"`, []],
    ['usage examples in comments', `/**\n * <IconButton icon="camera" />\n */\n// icon="star"`, []],
  ];
  for (const [what, text, expected] of cases) {
    it(what, () => {
      assert.deepEqual([...(kitIconNamesIn(text) as Set<string>)].sort(), expected);
    });
  }
});

describe('test files are not scanned', () => {
  it('a name used only by a test does not enter the font', () => {
    // The same text is placed in a __tests__ folder and in a .test.tsx file, the two forms to be
    // skipped; scanned, either would add menu.
    const dir = mkdtempSync(join(tmpdir(), 'web-fonts-'));
    dirs.push(dir);
    mkdirSync(join(dir, '__tests__'));
    const text = `import { MaterialCommunityIcons } from '@expo/vector-icons';\nconst j = <MaterialCommunityIcons name="menu" />;`;
    writeFileSync(join(dir, '__tests__', 'a.tsx'), text);
    writeFileSync(join(dir, 'b.test.tsx'), text);
    assert.equal((scanIconNames as (d: string[]) => Scan)([dir]).used.size, 0);
  });
});

/** The characters a TrueType font maps to glyphs (cmap formats 4 and 12). */
function mappedCharacters(font: Buffer): Set<number> {
  // The table count is at byte 4 and the directory starts at byte 12, 16 bytes per entry: tag,
  // checksum, offset, length. For i = 1 the tag is at 28 and the offset at 36, which is 20 + 16.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    if (font.toString('latin1', 12 + 16 * i, 16 + 16 * i) === 'cmap') cmap = font.readUInt32BE(20 + 16 * i);
  }
  assert.ok(cmap >= 0, 'tabella cmap assente');
  const chars = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // Each subtable record takes 8 bytes from cmap + 4, with the offset in its second half,
    // counted from the start of cmap.
    const sub = cmap + font.readUInt32BE(cmap + 8 + 8 * i);
    const format = font.readUInt16BE(sub);
    if (format === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      // Two bytes of padding separate the end codes from the start codes. With 3 segments ends is
      // at sub + 14, starts at sub + 22, deltas at sub + 28 and offsets at sub + 34.
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const [start, end] = [font.readUInt16BE(starts + 2 * s), font.readUInt16BE(ends + 2 * s)];
        const [delta, offset] = [font.readUInt16BE(deltas + 2 * s), font.readUInt16BE(offsets + 2 * s)];
        // 0xffff is left out because it closes the segment list and is no character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // With offset 0 the glyph is the code plus delta, modulo 65536, which lets an unsigned
          // read serve negative deltas: 0x41 + 0xffe0 gives 0x21. Otherwise the offset counts
          // bytes from its own slot to the glyph entry of the segment's first character. Glyph 0
          // means the font has no drawing for the code.
          const glyph =
            offset === 0
              ? (c + delta) & 0xffff
              : font.readUInt16BE(offsets + 2 * s + offset + 2 * (c - start));
          if (glyph !== 0) chars.add(c);
        }
      }
    } else if (format === 12) {
      // Groups of 12 bytes: first code, last code, first glyph. This is the format that reaches
      // beyond 0xffff.
      for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
        const group = sub + 16 + 12 * g;
        for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c++) chars.add(c);
      }
    }
  }
  return chars;
}

describe("the report PDF's fonts", () => {
  it('are TrueType and keep the letters of European names, Greek and Cyrillic', async () => {
    // The fonts are built first, as the files read below are its output; the empty log keeps the
    // test report quiet.
    await (buildWebFonts as (o: { log(): void }) => Promise<unknown>)({ log: () => undefined });
    for (const name of ['SourceSans3_400Regular', 'SourceSans3_700Bold']) {
      const font = readFileSync((reportFontFile as (n: string) => string)(name));
      assert.equal(font.readUInt32BE(0), 0x00010000, `${name}: non TrueType`);
      const chars = mappedCharacters(font);
      const missing = [...'Ștefănescu-Kowalł Łucja Müller Ñúñez Đorđević Ελένη Олена Ґава € – “”'].filter(
        (c) => !chars.has(c.codePointAt(0)!),
      );
      assert.deepEqual(missing, [], name);
    }
  });
});
