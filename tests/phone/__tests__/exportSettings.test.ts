/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT, TREE_SHAKING_ENV } from '../exportPhone';

// The bench and CI measure the phone bundles as the export scripts make them.
describe('the phone export scripts', () => {
  const { scripts } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };

  it.each(['android', 'ios'])('export %s with the tree shaking the bench measures', (platform) => {
    const script = scripts[`export:${platform}`] ?? '';
    expect(script).toMatch(new RegExp(`expo export --platform ${platform}(\\s|$)`));
    for (const [name, value] of Object.entries(TREE_SHAKING_ENV)) expect(script).toContain(`${name}=${value} `);
  });
});
