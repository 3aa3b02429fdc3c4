// Builds the app's icon fonts: for each icon set, a TrueType subset holding only
// the glyphs the app draws, and src/widgets/icon_glyphs.ts naming them. The full
// fonts weigh 750 KB and their glyph maps 25 KB of gzip JavaScript for ~30 icons.
// Run after changing ICONS: node scripts/make_icon_fonts.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import subsetFont from 'subset-font';

/**
 * ES modules have no require of their own; this one loads the JSON glyph maps and finds the font
 * files inside the installed packages.
 */
const require = createRequire(import.meta.url);
const root = join(import.meta.dirname, '..');
const vendor = '@expo/vector-icons/build/vendor/react-native-vector-icons';

/** Each set: the font family the app registers, the source font and its glyph map. */
const SETS = {
  ionicons: {
    family: 'dawnet-ionicons',
    font: require.resolve(`${vendor}/Fonts/Ionicons.ttf`),
    glyphs: require(`${vendor}/glyphmaps/Ionicons.json`),
  },
  material: {
    family: 'dawnet-material',
    font: require.resolve(`${vendor}/Fonts/MaterialIcons.ttf`),
    glyphs: require(`${vendor}/glyphmaps/MaterialIcons.json`),
  },
  // Google's outlined Material Icons share the filled font's code points.
  materialOutlined: {
    family: 'dawnet-material-outlined',
    font: require.resolve('material-icons/iconfont/material-icons-outlined.woff2'),
    glyphs: require(`${vendor}/glyphmaps/MaterialIcons.json`),
  },
};

/** The name the app uses -> [set, the glyph's name in that set]. */
const ICONS = {
  'add-circle-outline': ['material', 'add-circle-outline'],
  alarm: ['material', 'alarm'],
  'alarm-on': ['material', 'alarm-on'],
  'alarm-outline': ['ionicons', 'alarm-outline'],
  'alert-circle-outline': ['ionicons', 'alert-circle-outline'],
  camera: ['ionicons', 'camera'],
  'camera-alt': ['material', 'camera-alt'],
  'checkmark-circle': ['ionicons', 'checkmark-circle'],
  close: ['material', 'close'],
  'delete-outline': ['material', 'delete-outline'],
  'help-outline': ['material', 'help-outline'],
  history: ['material', 'history'],
  'history-edu': ['material', 'history-edu'],
  home: ['ionicons', 'home'],
  'home-outline': ['ionicons', 'home-outline'],
  'image-outline': ['ionicons', 'image-outline'],
  'information-circle': ['ionicons', 'information-circle'],
  'notifications-active': ['material', 'notifications-active'],
  'play-arrow': ['material', 'play-arrow'],
  'privacy-tip-outline': ['materialOutlined', 'privacy-tip'],
  'remove-circle-outline': ['ionicons', 'remove-circle-outline'],
  settings: ['ionicons', 'settings'],
  'settings-outline': ['ionicons', 'settings-outline'],
  snooze: ['material', 'snooze'],
  'time-outline': ['ionicons', 'time-outline'],
  vibration: ['material', 'vibration'],
  'videocam-off-outline': ['ionicons', 'videocam-off-outline'],
  'volume-up': ['material', 'volume-up'],
  'warning-amber': ['material', 'warning-amber'],
  'warning-outline': ['ionicons', 'warning-outline'],
};

/**
 * Looks the glyph up in its set's map and throws when the name is not there. The grouping loop
 * below calls this for every icon before any font is written, so a misspelt glyph in ICONS stops
 * the script with the files on disk unchanged.
 */
const codePoint = (set, glyph) => {
  const cp = SETS[set].glyphs[glyph];
  if (typeof cp !== 'number') throw new Error(`${set} has no glyph "${glyph}"`);
  return cp;
};

/**
 * Sorted by app name, so the generated table keeps its order however ICONS is arranged.
 */
const entries = Object.entries(ICONS).sort(([a], [b]) => a.localeCompare(b));
const used = {};
// Groups the icons by set, making each list on first use. A set that no icon names gets no entry
// here, and so neither a font file nor a line in ICON_FAMILIES.
for (const [name, [set, glyph]] of entries) (used[set] ??= []).push([name, codePoint(set, glyph)]);

const sizes = [];
for (const [set, icons] of Object.entries(used)) {
  const { family, font } = SETS[set];
  // The subsetter takes the glyphs to keep as text, so each code point becomes one character of a
  // string. fromCodePoint also handles values above 0xFFFF, which fromCharCode would cut short.
  const text = icons.map(([, cp]) => String.fromCodePoint(cp)).join('');
  // The outlined source is a woff2 file; asking for truetype makes the output match the .ttf name
  // it is saved under.
  const subset = await subsetFont(readFileSync(font), text, { targetFormat: 'truetype' });
  writeFileSync(join(root, 'assets', 'fonts', `${family}.ttf`), subset);
  sizes.push(`${family}.ttf: ${icons.length} glyphs, ${subset.length} bytes`);
}

/**
 * Writes a code point as a hex literal: 59530 becomes 0xe88a.
 */
const hex = (cp) => `0x${cp.toString(16)}`;
/**
 * Quotes only names that cannot stand as bare object keys: alarm stays as it is, while alarm-on
 * becomes 'alarm-on' because of the hyphen.
 */
const key = (name) => (/^[a-z]\w*$/i.test(name) ? name : `'${name}'`);
const lines = [
  '// Made by scripts/make_icon_fonts.mjs from its icon table; run it again instead of editing.',
  '',
  `export const ICON_FAMILIES = {`,
  ...Object.keys(used).map((set) => `  ${set}: '${SETS[set].family}',`),
  '} as const;',
  '',
  'export type IconSet = keyof typeof ICON_FAMILIES;',
  '',
  '/** Each icon the app draws: the set whose subset font holds it, and its code point. */',
  'export const ICON_GLYPHS = {',
  ...entries.map(
    ([name, [set, glyph]]) => `  ${key(name)}: ['${set}', ${hex(codePoint(set, glyph))}],`,
  ),
  '} as const satisfies Record<string, readonly [IconSet, number]>;',
  '',
  'export type IconName = keyof typeof ICON_GLYPHS;',
  '',
];
// Written after the fonts, so a subset that fails leaves the previous table in place. The empty
// last element of lines ends the file with a newline.
writeFileSync(join(root, 'src', 'widgets', 'icon_glyphs.ts'), lines.join('\n'));
console.log(sizes.join('\n'));
