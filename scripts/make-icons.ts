// Writes the app's icon font and its glyph map from src/main/ui/icons/icons.json:
//   npx tsx scripts/make-icons.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { FONT_FILE, GLYPH_MAP, makeIconFont, readIconList, ROOT } from './iconFont';

async function main(): Promise<void> {
  const { glyphMap, font } = await makeIconFont(readIconList());
  writeFileSync(GLYPH_MAP, JSON.stringify(glyphMap, null, 2) + '\n');
  writeFileSync(FONT_FILE, font);
  const rel = (f: string) => path.relative(ROOT, f);
  console.log(
    `${Object.keys(glyphMap).length} glyphs: ${rel(FONT_FILE)} (${font.length} bytes), ${rel(GLYPH_MAP)}`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
