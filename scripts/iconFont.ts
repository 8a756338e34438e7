// Makes the app's icon font: the glyphs named in src/main/ui/icons/icons.json,
// cut out of Material Design Icons (the font that @expo/vector-icons ships)
// with their code points kept, plus the name-to-code-point map the app reads.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

export const ROOT = path.resolve(__dirname, '..');
export const ICON_LIST = path.join(ROOT, 'src/main/ui/icons/icons.json');
export const GLYPH_MAP = path.join(ROOT, 'src/main/ui/icons/glyphMap.json');
export const FONT_FILE = path.join(ROOT, 'assets/fonts/QuorixIcons.ttf');

const VENDOR = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const SOURCE_FONT = path.join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');
const SOURCE_MAP = path.join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json');

export interface IconList {
  app: string[];
  toolkit: string[];
}

export function readIconList(): IconList {
  return JSON.parse(readFileSync(ICON_LIST, 'utf8')) as IconList;
}

/** Every Material Design Icons name with its code point. */
export function sourceGlyphMap(): Record<string, number> {
  return JSON.parse(readFileSync(SOURCE_MAP, 'utf8')) as Record<string, number>;
}

/** The names of the list, sorted and without repeats. */
export function iconNames(list: IconList): string[] {
  return [...new Set([...list.app, ...list.toolkit])].sort();
}

/** The glyph map and the font for the list; fails on a name the source font lacks. */
export async function makeIconFont(
  list: IconList,
): Promise<{ glyphMap: Record<string, number>; font: Buffer }> {
  const source = sourceGlyphMap();
  const names = iconNames(list);
  const unknown = names.filter((n) => !(n in source));
  if (unknown.length > 0) throw new Error(`not in Material Design Icons: ${unknown.join(', ')}`);
  const glyphMap: Record<string, number> = {};
  for (const n of names) glyphMap[n] = source[n];
  const text = names.map((n) => String.fromCodePoint(source[n])).join('');
  const font = await subsetFont(readFileSync(SOURCE_FONT), text, { targetFormat: 'truetype' });
  return { glyphMap, font };
}
