/*
 * Checks the icon subset from both ends: the source text is searched for unused glyphs and for
 * imports of full icon fonts, and one icon of each family is rendered to check its character and
 * font.
 */
import { render, screen } from '@testing-library/react-native';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Icon } from './icon';
import { ICON_FAMILIES, ICON_GLYPHS } from './icon_glyphs';

const SRC = join(__dirname, '..');

/**
 * Test files are left out, so an icon named only in a test still counts as unused.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * The glyph table is left out because its own entries would count as uses.
 */
const appCode = sources(SRC)
  .filter((path) => !path.endsWith('icon_glyphs.ts'))
  .map((path) => [path, readFileSync(path, 'utf8')] as const);

test('every glyph in the subset fonts is drawn somewhere in the app', () => {
  const unused = Object.keys(ICON_GLYPHS).filter(
    (name) => !appCode.some(([, text]) => text.includes(`'${name}'`) || text.includes(`"${name}"`)),
  );
  expect(unused).toEqual([]);
});

test('no screen pulls in a full icon font or glyph map', () => {
  // The lookahead lets the `createIconSet` path through, while the bare package and its other
  // subpaths match.
  const full = appCode
    .filter(([, text]) => /from '@expo\/vector-icons(\/(?!createIconSet')[^']*)?'/.test(text))
    .map(([path]) => path);
  expect(full).toEqual([]);
});

test.each([
  ['home-outline', 'ionicons'],
  ['alarm-on', 'material'],
  ['privacy-tip-outline', 'materialOutlined'],
] as const)("%s is drawn from the %s subset, out of the screen reader's way", async (name, set) => {
  await render(<Icon name={name} size={20} color="#fff" testID="icon" />);
  // Its private-use glyph is no text to read out.
  expect(screen.queryByTestId('icon')).toBeNull();
  const icon = screen.getByTestId('icon', { includeHiddenElements: true });
  expect(icon).toHaveTextContent(String.fromCodePoint(ICON_GLYPHS[name][1]));
  expect(icon).toHaveStyle({ fontFamily: ICON_FAMILIES[set] });
});
