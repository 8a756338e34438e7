import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

// What the web build's first bundle holds: every module reached from the
// entry by static imports (a dynamic import() starts a chunk of its own).
// The sign-in screen starts without the UI toolkit, the page stack and the
// signed-in screens' libraries; only the toolkit's portal host is there.

const ROOT = path.resolve(__dirname, '../../..');
const EXTENSIONS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.json'];

function resolveLocal(from: string, spec: string): string {
  const base = path.resolve(path.dirname(from), spec);
  for (const candidate of [
    ...EXTENSIONS.map((e) => base + e),
    ...EXTENSIONS.map((e) => path.join(base, 'index' + e)),
  ]) {
    if (existsSync(candidate)) return candidate;
  }
  if (existsSync(base)) return base;
  throw new Error(`${spec} from ${from} not found`);
}

/** The modules a file imports for their values (type-only imports left out). */
function staticImports(text: string): string[] {
  const specs: string[] = [];
  const pattern =
    /^\s*(import|export)\s+(type\s+)?([^'";]*?)\s*from\s*'([^']+)'|^\s*import\s+'([^']+)'/gms;
  for (const m of text.matchAll(pattern)) {
    if (m[5] !== undefined) {
      specs.push(m[5]);
      continue;
    }
    if (m[2] !== undefined) continue;
    const names = /^\{([^}]*)\}$/.exec(m[3].trim());
    const allTypes =
      names !== null &&
      names[1].split(',').every((n) => n.trim() === '' || n.trim().startsWith('type '));
    if (!allTypes) specs.push(m[4]);
  }
  return specs;
}

function firstBundle(): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const queue = [path.join(ROOT, 'index.ts')];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (files.has(file)) continue;
    files.add(file);
    if (file.endsWith('.json')) continue;
    for (const spec of staticImports(readFileSync(file, 'utf8'))) {
      if (spec.startsWith('.')) queue.push(resolveLocal(file, spec));
      else packages.add(spec);
    }
  }
  return { files, packages };
}

test('the first bundle holds the sign-in screen and none of the toolkit but its portal host', () => {
  const { files, packages } = firstBundle();
  const rel = (f: string) => path.relative(ROOT, f);
  // Reached at all: the walk follows the real import graph.
  expect([...files].map(rel)).toEqual(
    expect.arrayContaining(['src/main/sign_in/LoginScreen.tsx', 'src/main/ui/paper/internals.ts']),
  );
  const toolkit = [...packages].filter((p) => p.startsWith('react-native-paper'));
  expect(toolkit.sort()).toEqual([
    'react-native-paper/lib/module/components/Portal/PortalConsumer',
    'react-native-paper/lib/module/components/Portal/PortalHost',
  ]);
  for (const later of [
    '@react-navigation/native',
    'react-native-paper-dates',
    'react-native-webview',
  ]) {
    expect([later, packages.has(later)]).toEqual([later, false]);
  }
  // The signed-in screens come with their chunk.
  expect([...files].map(rel)).not.toContain('src/main/shell/EmployeeShell.tsx');
});
