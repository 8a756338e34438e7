import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The small toolkit index of the first screen's code on the web: it must
// offer every name that code takes from the toolkit, each from the very
// module the toolkit's own index gives, or that code would get undefined or
// a second copy of a component.

const { paperFileFor, paperModuleFor, startFolders, startIndex } = jest.requireActual<{
  paperFileFor: (origin: string, platform: string) => string | null;
  paperModuleFor: (moduleName: string, platform: string | null) => string;
  startFolders: string[];
  startIndex: string;
}>('./paperRouting');

const PAPER = path.dirname(require.resolve('react-native-paper/package.json'));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
  });
}

/** Value names imported (or passed on) from the toolkit's index in `text` (types left out). */
function paperImports(text: string): string[] {
  const names: string[] = [];
  for (const m of text.matchAll(
    /(?:import|export)\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g,
  )) {
    if (m[1]) continue;
    for (const part of m[2].split(',')) {
      const name = part.trim();
      if (name !== '' && !name.startsWith('type ')) names.push(name.split(/\s+as\s+/)[0]);
    }
  }
  return names;
}

/** Exported name to the module file it comes from, of an index written as re-exports. */
function reExports(file: string, resolveFrom: (spec: string) => string): Map<string, string> {
  const out = new Map<string, string>();
  const text = readFileSync(file, 'utf8');
  for (const m of text.matchAll(/export\s*\{([^}]*)\}\s*from\s*'([^']+)'/g)) {
    const target = resolveFrom(m[2]);
    for (const part of m[1].split(',')) {
      const name = part
        .trim()
        .split(/\s+as\s+/)
        .pop()!;
      if (name !== '') out.set(name, target);
    }
  }
  return out;
}

test('the first screen index offers every name its folders import, from the toolkit index’s own module', () => {
  const offered = reExports(startIndex, (spec) => require.resolve(spec));
  const paperIndex = path.join(PAPER, 'lib/module/index.js');
  const own = reExports(paperIndex, (spec) =>
    require.resolve(path.join(path.dirname(paperIndex), spec)),
  );
  const themes = reExports(path.join(PAPER, 'lib/module/styles/themes/index.js'), (spec) =>
    require.resolve(path.join(PAPER, 'lib/module/styles/themes', spec)),
  );

  const wanted = new Set(
    startFolders
      .flatMap((f) => sourceFiles(f))
      .flatMap((f) => paperImports(readFileSync(f, 'utf8'))),
  );
  expect(wanted.size).toBeGreaterThan(0);
  for (const name of wanted) {
    expect([name, offered.has(name)]).toEqual([name, true]);
  }
  for (const [name, file] of offered) {
    expect([name, file]).toEqual([name, own.get(name) ?? themes.get(name)]);
  }
});

test.each([
  ['web', 'src/main/sign_in/LoginScreen.tsx', true],
  ['web', 'src/main/ui/Tooltip.tsx', true],
  ['web', 'src/main/shell/EmployeeShell.tsx', false],
  ['web', 'node_modules/react-native-paper-dates/lib/module/Date/Calendar.js', false],
  ['android', 'src/main/sign_in/LoginScreen.tsx', false],
])('on %s, %s takes the small index: %s', (platform, file, small) => {
  const root = path.resolve(__dirname, '../../../..');
  expect(paperFileFor(path.join(root, file), platform)).toBe(small ? startIndex : null);
  expect(paperFileFor(startIndex, platform)).toBeNull();
});

test('a module of the toolkit named by its ES build is, on Android, the source its index uses', () => {
  const name = 'react-native-paper/lib/module/components/Portal/PortalHost';
  expect(paperModuleFor(name, 'web')).toBe(name);
  expect(paperModuleFor('react-native-paper', 'android')).toBe('react-native-paper');
  const android = paperModuleFor(name, 'android');
  // The file Android's bundle gets is the one the toolkit's source index reaches.
  const index = readFileSync(path.join(PAPER, 'src/index.tsx'), 'utf8');
  expect(index).toContain("from './components/Portal/Portal'");
  const portal = readFileSync(path.join(PAPER, 'src/components/Portal/Portal.tsx'), 'utf8');
  expect(portal).toContain("from './PortalHost'");
  expect(require.resolve(android)).toBe(path.join(PAPER, 'src/components/Portal/PortalHost.tsx'));
});
