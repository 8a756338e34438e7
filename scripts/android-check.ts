// What can be proven of the Android build without the Android SDK.
//
//   tsx scripts/android-check.ts bundle    # the Hermes bundle of the native import graph
//   tsx scripts/android-check.ts project   # the generated native project, without and with push
//
// Both work in a scratch folder that is removed afterwards; nothing is written
// into the project. Exit code 0 when everything holds.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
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

// The Firebase plugins join the build only with a google-services.json, a
// file of the release machine. A stand-in of the same shape lets the check
// see the project those plugins make.
function standInGoogleServices(dir: string): string {
  const file = path.join(dir, 'stand-in-google-services.json');
  const packageName = getConfig(dir, { skipSDKVersionRequirement: true }).exp.android?.package;
  const json = {
    project_info: { project_number: '000000000000', project_id: 'quorix-stand-in' },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:000000000000:android:0000000000000000',
          android_client_info: { package_name: packageName },
        },
        api_key: [{ current_key: 'stand-in' }],
      },
    ],
    configuration_version: '1',
  };
  writeFileSync(file, JSON.stringify(json, null, 2));
  return file;
}

/**
 * Generates the native project in a copy of the app and checks it; with
 * `push`, as a release build with the push library makes it.
 */
async function project(push: boolean): Promise<boolean> {
  const dir = scratch('quorix-android-prebuild-');
  const savedEnv = process.env.QUORIX_GOOGLE_SERVICES_FILE;
  try {
    cpSync(root, dir, {
      recursive: true,
      filter: (src) => {
        const parts = path.relative(root, src).split(path.sep);
        return !notCopied.has(parts[0]) && !notCopied.has(parts.slice(0, 2).join('/'));
      },
    });
    symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    if (push && !savedEnv) process.env.QUORIX_GOOGLE_SERVICES_FILE = standInGoogleServices(dir);
    const label = process.env.QUORIX_GOOGLE_SERVICES_FILE ? 'with push' : 'without push';
    console.log(`android-check: the native project ${label}`);
    if (!run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], dir)) {
      return false;
    }
    const { exp } = getConfig(dir, { skipSDKVersionRequirement: true });
    const problems = await checkAndroidProject(
      path.join(dir, 'android'),
      exp,
      path.join(root, 'node_modules'),
    );
    for (const p of problems) console.error(`android-check (${label}): ${p}`);
    if (problems.length === 0) console.log(`android-check: the generated project ${label} holds`);
    return problems.length === 0;
  } finally {
    if (savedEnv === undefined) delete process.env.QUORIX_GOOGLE_SERVICES_FILE;
    else process.env.QUORIX_GOOGLE_SERVICES_FILE = savedEnv;
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const what = process.argv[2];
  if (what !== 'bundle' && what !== 'project') {
    console.error('usage: tsx scripts/android-check.ts bundle|project');
    process.exit(2);
  }
  // A project without push (unless the machine names a google-services.json)
  // and one with it.
  const ok = what === 'bundle' ? bundle() : (await project(false)) && (await project(true));
  process.exit(ok ? 0 : 1);
}

main().catch((e: unknown) => {
  console.error(`android-check: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  process.exit(1);
});
