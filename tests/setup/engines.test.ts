// @vitest-environment node
// A fresh install on the oldest Node the app declares prints no engine warnings: every package the
// lockfile installs accepts that Node.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

interface LockedPackage {
  version?: string;
  engines?: { node?: string } | string[];
}

const root = join(__dirname, '..', '..');
const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, LockedPackage>;
};
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  engines: { node: string };
};

/**
 * The lowest version the declared range admits: ">=20.1.0" would give 20.1.0. With no such version
 * the text is empty, and semver.major throws in the first test.
 */
const oldest = semver.minVersion(manifest.engines.node)?.version ?? '';

describe('installed packages on Node 20', () => {
  it('the oldest Node the app declares is a Node 20', () => {
    expect(semver.major(oldest)).toBe(20);
  });

  it('every locked package accepts Node 20', () => {
    // The entry with the empty path is the project itself, not an installed package, so it is left
    // out.
    const refusing = Object.entries(lock.packages)
      .filter(([path]) => path !== '')
      .flatMap(([path, entry]) => {
        // An engines list in array form has no node key to read; such a package counts as
        // accepting, like one that declares nothing.
        const range = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
        if (range === undefined) return [];
        return semver.satisfies(oldest, range) ? [] : [`${path}@${entry.version} (${range})`];
      });
    expect(refusing).toEqual([]);
  });
});
