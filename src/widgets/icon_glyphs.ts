// Made by scripts/make_icon_fonts.mjs from its icon table; run it again instead of editing.

export const ICON_FAMILIES = {
  material: 'dawnet-material',
  ionicons: 'dawnet-ionicons',
  materialOutlined: 'dawnet-material-outlined',
} as const;

/**
 * A union of the keys above, not of the font family strings. icon.tsx types its font files as a
 * Record over it, so a family added here fails to compile there until it has a font file.
 */
export type IconSet = keyof typeof ICON_FAMILIES;

/** Each icon the app draws: the set whose subset font holds it, and its code point. */
export const ICON_GLYPHS = {
  'add-circle-outline': ['material', 0xe148],
  alarm: ['material', 0xe855],
  'alarm-on': ['material', 0xe858],
  'alarm-outline': ['ionicons', 0xf10d],
  'alert-circle-outline': ['ionicons', 0xf114],
  camera: ['ionicons', 0xf1db],
  'camera-alt': ['material', 0xe3b0],
  'checkmark-circle': ['ionicons', 0xf21e],
  close: ['material', 0xe5cd],
  'delete-outline': ['material', 0xe92e],
  'help-outline': ['material', 0xe8fd],
  history: ['material', 0xe889],
  'history-edu': ['material', 0xea3e],
  home: ['ionicons', 0xf382],
  'home-outline': ['ionicons', 0xf383],
  'image-outline': ['ionicons', 0xf38f],
  'information-circle': ['ionicons', 0xf398],
  'notifications-active': ['material', 0xe7f7],
  'play-arrow': ['material', 0xe037],
  'privacy-tip-outline': ['materialOutlined', 0xf0dc],
  'remove-circle-outline': ['ionicons', 0xf522],
  settings: ['ionicons', 0xf56b],
  'settings-outline': ['ionicons', 0xf56c],
  snooze: ['material', 0xe046],
  'time-outline': ['ionicons', 0xf5de],
  vibration: ['material', 0xe62d],
  'videocam-off-outline': ['ionicons', 0xf60f],
  'volume-up': ['material', 0xe050],
  'warning-amber': ['material', 0xf083],
  'warning-outline': ['ionicons', 0xf629],
} as const satisfies Record<string, readonly [IconSet, number]>;

/**
 * The literal keys survive because the table uses `as const satisfies`, which checks the shape of
 * each entry without widening the object. Annotating the table as a Record over string instead
 * would turn this into plain string, and a misspelt name would compile: 'alarm-on' is accepted
 * here, 'alarm-off' is an error.
 */
export type IconName = keyof typeof ICON_GLYPHS;
