import fs from 'node:fs';
import path from 'node:path';

import * as later from '@/shell/areaScreens';

// The web build's lazy list must name every screen a route takes from it, as the phone's list does.
const routeFiles = (dir: string): string[] =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const at = path.join(dir, entry.name);
    return entry.isDirectory() ? routeFiles(at) : [at];
  });

it('has a screen for every route that takes one from the area list', () => {
  const named = routeFiles(path.join(__dirname, '../../../app'))
    .map((file) =>
      fs.readFileSync(file, 'utf8').match(/export \{ (\w+) as default \} from '@\/shell\/areaScreens'/),
    )
    .flatMap((match) => (match ? [match[1]!] : []));
  expect(named.length).toBeGreaterThan(15);
  for (const name of named)
    expect([name, typeof (later as Record<string, unknown>)[name]]).toEqual([name, 'function']);
});

// What the start, the login and the area frames need comes with the first screen; every other screen comes
// through the lazy list, so a route taking a screen straight from its module puts its code before the login.
const FIRST_SCREEN_MODULES = [
  'AdminLayout',
  'AreaStacks',
  'EmployeeLayout',
  'Index',
  'LoginScreen',
  'RootLayout',
  'TabsLayout',
  'areaScreens',
  'loginLinks',
];

it('takes every route screen from the first screen modules or the lazy list', () => {
  const sources = routeFiles(path.join(__dirname, '../../../app')).flatMap((file) =>
    [...fs.readFileSync(file, 'utf8').matchAll(/from '([^']+)'/g)].map((match) => [
      path.basename(file),
      match[1]!,
    ]),
  );
  expect(sources.length).toBeGreaterThan(15);
  for (const [file, source] of sources)
    expect([file, FIRST_SCREEN_MODULES.map((name) => `@/shell/${name}`).includes(source!)]).toEqual([
      file,
      true,
    ]);
});
