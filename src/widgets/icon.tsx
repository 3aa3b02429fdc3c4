import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { ICON_FAMILIES, ICON_GLYPHS, type IconName, type IconSet } from './icon_glyphs';

export type { IconName } from './icon_glyphs';

// Subset fonts holding only the glyphs in icon_glyphs.ts (scripts/make_icon_fonts.mjs).
const FONT_FILES: Record<IconSet, number> = {
  ionicons: require('../../assets/fonts/dawnet-ionicons.ttf'),
  material: require('../../assets/fonts/dawnet-material.ttf'),
  materialOutlined: require('../../assets/fonts/dawnet-material-outlined.ttf'),
};

function glyphMapOf(set: IconSet): Record<IconName, number> {
  const map = {} as Record<IconName, number>;
  for (const [name, [iconSet, codePoint]] of Object.entries(ICON_GLYPHS)) {
    if (iconSet === set) map[name as IconName] = codePoint;
  }
  return map;
}

const SET_COMPONENTS = Object.fromEntries(
  (Object.keys(ICON_FAMILIES) as IconSet[]).map((set) => [
    set,
    createIconSet(glyphMapOf(set), ICON_FAMILIES[set], FONT_FILES[set]),
  ]),
) as Record<IconSet, ReturnType<typeof createIconSet<IconName, string>>>;

export type IconProps = Omit<ComponentProps<(typeof SET_COMPONENTS)[IconSet]>, 'name'> & {
  name: IconName;
};

/**
 * One of the app's icons, drawn from the subset font that holds it. The glyph is a private-use
 * character, which a screen reader would read out: the control or text beside it names it.
 */
export function Icon({ name, ...props }: IconProps) {
  const SetIcon = SET_COMPONENTS[ICON_GLYPHS[name][0]];
  return (
    <SetIcon
      name={name}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no"
      {...props}
    />
  );
}
