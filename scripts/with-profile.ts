// A local build with the settings of an eas.json profile, without the hosted
// build service:
//
//   npm run with-profile -- production npx expo prebuild --platform android --clean
//   npm run with-profile -- production            # prints the settings
//
// The profile's values win over the shell's; secrets of the build machine
// (QUORIX_GOOGLE_SERVICES_FILE, the signing key) come from the shell.
import { spawnSync } from 'node:child_process';

import { resolveBuild } from '../app.config';
import { profileEnv } from './release/profiles';

function main(argv: string[]): number {
  const [name, ...command] = argv;
  if (name === undefined || name.startsWith('-')) {
    process.stderr.write('usage: npm run with-profile -- PROFILE [COMMAND ...]\n');
    return 2;
  }
  const settings = profileEnv(name);
  for (const [key, value] of Object.entries(settings)) {
    const own = process.env[key];
    if (own !== undefined && own !== value) {
      process.stderr.write(`with-profile: ${key} from the shell is replaced by the profile's\n`);
    }
  }
  const env = { ...process.env, ...settings };
  // The same checks as the build's, before anything runs.
  const build = resolveBuild(env);
  if (command.length === 0) {
    for (const [key, value] of Object.entries(settings)) process.stdout.write(`${key}=${value}\n`);
    process.stdout.write(
      `# ${build.live ? 'live build' : 'not the live channel'}: ${build.settings.androidPackage}, ` +
        `version ${build.versionName} (${build.buildNumber})\n`,
    );
    return 0;
  }
  const r = spawnSync(command[0], command.slice(1), { stdio: 'inherit', env });
  if (r.error) {
    process.stderr.write(`with-profile: ${r.error.message}\n`);
    return 1;
  }
  return r.status ?? 1;
}

try {
  process.exitCode = main(process.argv.slice(2));
} catch (e) {
  process.stderr.write(`with-profile: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exitCode = 1;
}
