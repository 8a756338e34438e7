// The icon font holds exactly the glyphs that the app and its toolkit draw.
// When code names an icon that is not in it, add the name to icons.json
// ("app") and run `npx tsx scripts/make-icons.ts`.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import {
  FONT_FILE,
  GLYPH_MAP,
  iconNames,
  makeIconFont,
  readIconList,
  ROOT,
  sourceGlyphMap,
} from '../../../../scripts/iconFont';

/** Props, fields and type members that carry an icon name. */
function isIconKey(name: string): boolean {
  return name === 'icon' || /Icon$/.test(name);
}

const ICON_NAME = /^[a-z0-9]+(-[a-z0-9]+)*$/;

function stringsIn(node: ts.Node, out: string[]): void {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
    if (ICON_NAME.test(node.text)) out.push(node.text);
    return;
  }
  // A JSX element inside a prop (a `left={<TextInput.Icon icon="…" />}`) is
  // walked on its own; its other texts are no icon names. Nor are the texts
  // of an object (a style named `icon`) or the key of `Box['icon']`.
  if (ts.isJsxElement(node) || ts.isJsxSelfClosingElement(node)) return;
  if (ts.isObjectLiteralExpression(node) || ts.isTypeLiteralNode(node)) return;
  if (ts.isIndexedAccessTypeNode(node)) return;
  ts.forEachChild(node, (c) => stringsIn(c, out));
}

function keyName(name: ts.Node): string | null {
  if (ts.isIdentifier(name) || ts.isStringLiteral(name)) return name.text;
  return null;
}

function tagName(node: ts.JsxAttribute): string {
  const element = node.parent.parent;
  return element.tagName.getText();
}

/** The icon names that a source text gives to icon props, fields and types. */
export function iconNamesUsedIn(fileName: string, text: string): string[] {
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isJsxAttribute(node) && node.initializer) {
      const name = node.name.getText();
      // `<Icon source="…">`: Paper's plain icon takes its name as `source`,
      // the app's own (`<ToolkitIcon name="…">`) as `name`.
      if (
        isIconKey(name) ||
        (name === 'source' && /(^|\.)Icon$/.test(tagName(node))) ||
        (name === 'name' && /Icons?$/.test(tagName(node)))
      ) {
        stringsIn(node.initializer, found);
      }
    } else if (ts.isPropertyAssignment(node) || ts.isPropertySignature(node)) {
      const name = keyName(node.name);
      const value = ts.isPropertyAssignment(node) ? node.initializer : node.type;
      if (name !== null && isIconKey(name) && value) stringsIn(value, found);
    } else if (
      (ts.isParameter(node) || ts.isBindingElement(node) || ts.isVariableDeclaration(node)) &&
      ts.isIdentifier(node.name) &&
      isIconKey(node.name.text)
    ) {
      if (node.initializer) stringsIn(node.initializer, found);
      if (!ts.isBindingElement(node) && node.type) stringsIn(node.type, found);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'testing') sourceFiles(full, out);
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      out.push(full);
    }
  }
  return out;
}

function usedInApp(): Map<string, string[]> {
  const used = new Map<string, string[]>();
  for (const file of sourceFiles(path.join(ROOT, 'src'))) {
    for (const name of iconNamesUsedIn(file, readFileSync(file, 'utf8'))) {
      const where = path.relative(ROOT, file);
      used.set(name, [...(used.get(name) ?? []), where]);
    }
  }
  return used;
}

describe('finding the icon names in code', () => {
  test.each([
    ['a prop', '<IconButton icon="refresh" />', ['refresh']],
    ['a prop chosen by a condition', "<Button icon={busy ? undefined : 'play'} />", ['play']],
    [
      'an icon inside another prop',
      '<TextInput left={<TextInput.Icon icon="lock-outline" />} label="x-y" />',
      ['lock-outline'],
    ],
    ["Paper's plain icon", '<Icon source="history" size={4} />', ['history']],
    ["the app's plain icon", '<ToolkitIcon name="arrow-right" size={4} />', ['arrow-right']],
    ['a name of something else', '<TextInput name="user-name" />', []],
    ['an image source is no icon', '<Image source="logo-mark" />', []],
    [
      'a field and a *Icon field',
      "const r = { focusedIcon: 'play-circle', testID: 'shell-tab', icon: 'web' };",
      ['play-circle', 'web'],
    ],
    [
      'a union type of a field',
      "interface B { icon: 'sync' | 'cloud-off-outline'; title: 'x-y' }",
      ['sync', 'cloud-off-outline'],
    ],
    ['a colour in an icon field is no icon name', "const c = { icon: '#64748B' };", []],
    ['a style named icon', "const s = { icon: { backgroundColor: 'transparent' } };", []],
    ['a type that names the icon field', "function f(icon: Box['icon']) {}", []],
    ['a default parameter', "function P({ closeIcon = 'close' }) {}", ['close']],
    ['a variable', "const icon: Name = ok ? 'check' : 'alert';", ['check', 'alert']],
    ['texts elsewhere', "tr('close'); const label = 'chevron-left';", []],
  ])('%s', (_what, code, names) => {
    expect(iconNamesUsedIn('x.tsx', code)).toEqual(names);
  });
});

describe('the icon font', () => {
  const list = readIconList();
  const glyphs = iconNames(list);

  test('every icon name in the code is in the font', () => {
    const missing = [...usedInApp()].filter(([name]) => !glyphs.includes(name));
    expect(missing).toEqual([]);
  });

  test('the app part of the list holds only names the code uses', () => {
    const used = usedInApp();
    expect(list.app.filter((name) => !used.has(name))).toEqual([]);
  });

  test('the glyph map names each glyph with its Material Design Icons code point', () => {
    const source = sourceGlyphMap();
    const map = JSON.parse(readFileSync(GLYPH_MAP, 'utf8')) as Record<string, number>;
    expect(Object.keys(map).sort()).toEqual(glyphs);
    for (const name of glyphs) expect([name, map[name]]).toEqual([name, source[name]]);
  });

  test('the font file is the one made from the list', async () => {
    const { font } = await makeIconFont(list);
    expect(readFileSync(FONT_FILE).equals(font)).toBe(true);
  });

  test('a name that Material Design Icons lacks is refused', async () => {
    await expect(makeIconFont({ app: ['no-such-glyph-here'], toolkit: [] })).rejects.toThrow(
      'no-such-glyph-here',
    );
  });
});
