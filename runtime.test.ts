// npm scripts run the Node of the registry's binary package (node_modules/.bin/node), one pinned version for
// every platform; without it they would quietly fall back to whatever Node is on PATH.
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';

const manifest = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  engines: { node: string };
  optionalDependencies: Record<string, string>;
};

it('pins one exact Node version for every platform, and the tests run on it', () => {
  const binaries = Object.entries(manifest.optionalDependencies).filter(([name]) => /^node-(bin-)?[a-z]+-/.test(name));
  const versions = [...new Set(binaries.map(([, version]) => version))];
  expect(versions).toHaveLength(1);
  expect(versions[0]).toMatch(/^\d+\.\d+\.\d+$/);
  expect(process.version).toBe(`v${versions[0]}`);
  expect(manifest.engines.node).toBe(`>=${versions[0].split('.').slice(0, 2).join('.')}`);
});
