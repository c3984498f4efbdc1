/*
 * Checks that the share-ride mock-up stays out of the running app and that the riding templates
 * draw the expected texts. The first test walks the import graph from `main.ts` by reading source
 * files, without executing them. The others call the templates directly with plain objects, so no
 * screen or model is involved.
 */
import { readFileSync, existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { templates } from '../../templates';
import '../../lib-extensions/template-helpers';
import '../../../vantelo/src/index';

const APP = resolve(import.meta.dirname, '../..');

/** Every source module that the app's entry loads, following relative imports. */
function loadedModules(entry: string): Set<string> {
  // Doubles as the result and as the guard that ends the walk when modules import each other in a
  // circle.
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const source = readFileSync(file, 'utf8');
    // Matches statements with a relative path, including imports spread over several lines.
    // Package imports and dynamic `import()` calls are not followed.
    for (const [, spec] of source.matchAll(/^\s*(?:import|export)\s[^'"]*?['"](\.{1,2}\/[^'"]+)['"]/gm)) {
      const base = resolve(dirname(file), spec);
      // Tries the path as written, then with '.ts', then as a folder's index. A folder itself
      // exists too, so the '.ts' ending is also required.
      const found = [base, base + '.ts', resolve(base, 'index.ts')].find((p) => existsSync(p) && p.endsWith('.ts'));
      if (found) walk(found);
    }
  };
  walk(entry);
  return seen;
}

describe('the share-ride mock-up and the riding templates', () => {
  it('no module the app loads declares the share-ride screen', () => {
    const modules = loadedModules(resolve(APP, 'main.ts'));
    // Proves that the walk really reached the map's modules; an empty or broken walk would
    // otherwise pass the next check.
    expect(modules.has(resolve(APP, 'views/map/map.ts'))).toBe(true);
    expect(modules.has(resolve(APP, 'views/map/share-ride.ts'))).toBe(false);
  });

  it('the three templates are registered and draw their sample values', () => {
    const share = templates['share-ride']({});
    expect(share).toContain('00.00.2000');
    expect(share).toContain('Mark as private');
    expect(share).toMatch(/maxlength="90"/);
    const riding = templates.riding({});
    for (const word of ['Slide to end ride', 'Abandoned Bike', 'Blocked bike lane', 'Heavy Traffic']) expect(riding).toContain(word);
  });

  // Distance is rounded to one decimal and speed to two: 5.0555 reads 5.1 and 15.1666 reads 15.17.
  it.each([
    [{ units: 'miles', distance_miles: 3.14159, timeString: '0:20', average_speed_mph: 9.4247 }, ['3.1', 'miles', '0:20', 'hours', '9.42', 'mph']],
    [{ units: 'kilometers', distance_kilometers: 5.0555, timeString: '0:20', average_speed_kmh: 15.1666 }, ['5.1', 'km', '0:20', 'hours', '15.17', 'kph']],
  ])('the earlier ride belt for %j reads %j', (ride, expected) => {
    const holder = document.createElement('div');
    holder.innerHTML = templates['riding-top-toolbar'](ride);
    const fields = Array.from(holder.querySelectorAll('.belt-field span'), (s) => s.textContent);
    expect(fields).toEqual(expected);
  });
});
