// @vitest-environment node
// What a build puts out: the settings it builds in (and none of the build machine's other
// variables) and the compressed copies of its text files. Checked on a small app built with the
// app's own build plugins.
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BUILT_IN_SETTINGS,
  appSettingsFrom,
  builtInSettings,
  compressedCopies,
} from '../../scripts/build-output.mts';

const projectRoot = resolve(__dirname, '..', '..');
let root: string;
let outDir: string;

/** Variables of the build's environment: listed settings and others that must stay out. */
const environment: Record<string, string> = {
  VITE_APP_VERSION: '9.8.7',
  VITE_GALLERY: '1',
  VITE_ZZZ_DEPLOY_KEY: 'deploy-key-7f3a9c',
  VITE_MAP_TOKEN_ADMIN: 'admin-token-51be02',
};

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'orsela-build-'));
  outDir = join(root, 'dist');
  await writeFile(
    join(root, 'index.html'),
    '<!doctype html><html><body><script type="module" src="/main.js"></script></body></html>',
  );
  // Reads the variables every way the app does: one by name, the whole object, the settings.
  await writeFile(
    join(root, 'main.js'),
    [
      'console.log(import.meta.env.VITE_GALLERY === "1" ? "gallery" : "plain");',
      'console.log(JSON.stringify(import.meta.env), JSON.stringify(__APP_SETTINGS__));',
      `console.log(${JSON.stringify('a long text to compress. '.repeat(200))});`,
    ].join('\n'),
  );
  const saved = { ...process.env };
  Object.assign(process.env, environment);
  try {
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [builtInSettings(), compressedCopies()],
      define: { __APP_SETTINGS__: JSON.stringify(appSettingsFrom(process.env)) },
      build: { outDir, minify: false },
    });
  } finally {
    for (const name of Object.keys(environment)) {
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
  }
});
afterAll(() => rm(root, { recursive: true, force: true }));

async function builtFiles(): Promise<string[]> {
  const names = await readdir(outDir, { recursive: true });
  return names.map((name) => join(outDir, name)).filter((path) => /\.\w+$/.test(path));
}

describe('the build', () => {
  it('builds in the listed settings and nothing else of its environment', async () => {
    const scripts = (await builtFiles()).filter((file) => file.endsWith('.js'));
    const text = (await Promise.all(scripts.map((file) => readFile(file, 'utf8')))).join('\n');
    expect(text).toContain('9.8.7');
    expect(text).toContain('"gallery"');
    for (const leaked of ['deploy-key-7f3a9c', 'admin-token-51be02', 'VITE_ZZZ', 'TOKEN_ADMIN']) {
      expect(text).not.toContain(leaked);
    }
  });

  it('lists every setting the app reads, each in the README', async () => {
    const files = (await readdir(join(projectRoot, 'src'), { recursive: true })).filter((name) =>
      /\.tsx?$/.test(name),
    );
    const read = new Set<string>();
    for (const name of files) {
      const text = await readFile(join(projectRoot, 'src', name), 'utf8');
      for (const match of text.matchAll(/\bVITE_[A-Z0-9_]+/g)) read.add(match[0]);
    }
    expect([...read].filter((name) => !BUILT_IN_SETTINGS.includes(name))).toEqual([]);
    const readme = await readFile(join(projectRoot, 'README.md'), 'utf8');
    expect(BUILT_IN_SETTINGS.filter((name) => !readme.includes(name))).toEqual([]);
  });

  it('writes a brotli and a gzip copy of each text file worth it, each unpacking to the file', async () => {
    const files = await builtFiles();
    const script = files.find((file) => /assets[\\/].+\.js$/.test(file)) ?? '';
    const plain = await readFile(script);
    expect(brotliDecompressSync(await readFile(`${script}.br`))).toEqual(plain);
    expect(gunzipSync(await readFile(`${script}.gz`))).toEqual(plain);
    // The small page gets none: its copies would save nothing worth a request's encoding.
    expect(files.filter((file) => file.includes('index.html.'))).toEqual([]);
  });
});
