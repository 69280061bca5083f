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
