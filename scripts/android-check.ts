// What can be proven of the Android build without the Android SDK.
//
//   tsx scripts/android-check.ts bundle    # the Hermes bundle of the native import graph
//   tsx scripts/android-check.ts project   # the generated native project and its manifest
//
// Both work in a scratch folder that is removed afterwards; nothing is written
// into the project. Exit code 0 when everything holds.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getConfig } from 'expo/config';
import { checkAndroidProject } from './android/projectCheck';

const root = path.resolve(__dirname, '..');

function run(cmd: string, args: string[], cwd: string): boolean {
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: { ...process.env, CI: '1' } });
  return r.status === 0;
}

function scratch(prefix: string): string {
  return mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** Bundles for Android and compiles to Hermes bytecode: every native import must resolve. */
function bundle(): boolean {
  const out = scratch('quorix-android-export-');
  try {
    if (!run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], root)) {
      return false;
    }
    const jsDir = path.join(out, '_expo/static/js/android');
    const bytecode = existsSync(jsDir) ? readdirSync(jsDir).filter((f) => f.endsWith('.hbc')) : [];
    if (bytecode.length === 0) {
      console.error('android-check: the export wrote no Hermes bytecode bundle');
      return false;
    }
    console.log(`android-check: Hermes bundle ${bytecode.join(', ')}`);
    return true;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// Left out of the scratch copy: installed packages (linked instead), build
// output and anything generated.
const notCopied = new Set([
  'node_modules',
  '.git',
  'dist',
  '.expo',
  'android',
  'ios',
  'coverage',
  'demo-output',
  'web-build',
  'devserver/data',
  'e2e/artifacts',
]);

/** Generates the native project in a copy of the app and checks it. */
async function project(): Promise<boolean> {
  const dir = scratch('quorix-android-prebuild-');
  try {
    cpSync(root, dir, {
      recursive: true,
      filter: (src) => {
        const parts = path.relative(root, src).split(path.sep);
        return !notCopied.has(parts[0]) && !notCopied.has(parts.slice(0, 2).join('/'));
      },
    });
    symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    if (!run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], dir)) {
      return false;
    }
    const { exp } = getConfig(dir, { skipSDKVersionRequirement: true });
    const problems = await checkAndroidProject(
      path.join(dir, 'android'),
      exp,
      path.join(root, 'node_modules'),
    );
    for (const p of problems) console.error(`android-check: ${p}`);
    if (problems.length === 0) console.log('android-check: the generated project holds');
    return problems.length === 0;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const what = process.argv[2];
  if (what !== 'bundle' && what !== 'project') {
    console.error('usage: tsx scripts/android-check.ts bundle|project');
    process.exit(2);
  }
  const ok = what === 'bundle' ? bundle() : await project();
  process.exit(ok ? 0 : 1);
}

main().catch((e: unknown) => {
  console.error(`android-check: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  process.exit(1);
});
