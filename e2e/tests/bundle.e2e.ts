import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { test } from '../harness';
import { framesDrawn, until } from '../lib/until';

// What the web build carries and when: the sign-in screen needs only the
// start file; the signed-in content is a file of its own, fetched once
// somebody signs in (or a stored sign-in is found); the icon font holds only
// the glyphs in use.

const DIST = path.resolve(__dirname, '../../dist');
const SIGNED_IN_CHUNK = /\/SignedInContent-[0-9a-f]+\.js$/;

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

test('the build splits off the signed-in content and ships only its own icon font', async (t) => {
  const all = files(DIST).map((f) => path.relative(DIST, f));
  const scripts = all.filter((f) => f.endsWith('.js'));
  const html = readFileSync(path.join(DIST, 'index.html'), 'utf8');
  const entry = scripts.filter((f) => html.includes(f.split(path.sep).join('/')));
  assert.equal(entry.length, 1, `start files: ${entry.join(', ')}`);
  const chunk = scripts.filter((f) => SIGNED_IN_CHUNK.test('/' + f));
  assert.equal(chunk.length, 1, `files: ${scripts.join(', ')}`);

  const start = readFileSync(path.join(DIST, entry[0]), 'utf8');
  const signedIn = readFileSync(path.join(DIST, chunk[0]), 'utf8');
  // Test ids of the shell and the calendar mark their code.
  for (const marker of ['shell.tab.work', 'calendar.previous']) {
    assert.ok(!start.includes(marker), `${marker} is in the start file`);
    assert.ok(signedIn.includes(marker), `${marker} is not in the signed-in file`);
  }
  // The full Material Design Icons map starts with these names.
  assert.ok(!start.includes('"ab-testing"') && !signedIn.includes('"ab-testing"'));
  const fonts = all.filter((f) => f.endsWith('.ttf'));
  assert.deepEqual(
    fonts.map((f) => path.basename(f).split('.')[0]),
    ['QuorixIcons'],
    fonts.join(', '),
  );
  t.step(`start file ${start.length} bytes, signed-in file ${signedIn.length} bytes`);
});

test('the sign-in screen works without the signed-in file, which loads when needed', async (t) => {
  // Cut off the signed-in file: the sign-in screen must not need it, and the
  // early fetch of it fails quietly.
  t.allowConsoleError(/SignedInContent|Failed to load resource/);
  let cutOff = 0;
  await t.page.route(SIGNED_IN_CHUNK, (route) => {
    cutOff += 1;
    return route.abort('failed');
  });
  await t.openApp();
  await t.field('Email').click();
  await t.field('Email').fill('jan.kowalski@quorix.test');
  assert.equal(await t.field('Email').inputValue(), 'jan.kowalski@quorix.test');
  await until('the early fetch of the signed-in file', () => cutOff > 0);
  await framesDrawn(t.page);

  await t.page.unroute(SIGNED_IN_CHUNK);
  await t.signInAsEmployee();
  await t.button('START').waitFor();

  // A restart with the stored sign-in goes straight to the shell.
  await t.restart();
  await t.button('START').waitFor();
  assert.equal(await t.isShown('EMPLOYEE SIGN-IN'), false);
});
