// Two parts of the app's build that decide what its output holds: which of the build
// environment's VITE_… variables are built into the scripts, and the compressed copies of the
// built text files that the dev host (as any host of the app) serves to browsers that take them.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * The VITE_… variables the app reads (src/config/settings.ts, src/platform/device.ts and the
 * kit gallery's switch in src/main.tsx), as the README's settings table lists them. No other
 * variable of the build's environment reaches the bundle, whatever its name: a deploy key or a
 * token of a build machine stays out of the scripts every visitor downloads.
 */
export const BUILT_IN_SETTINGS: readonly string[] = [
  'VITE_API_ENDPOINT',
  'VITE_FILES_BASE_URL',
  'VITE_MAP_TOKEN',
  'VITE_MAP_TILES_URL',
  'VITE_SERVICE_ACCESS_CODE',
  'VITE_SERVICE_PASSWORD_FALLBACK_NAME',
  'VITE_SERVICE_PASSWORD_SALT',
  'VITE_BLE_CENTRAL',
  'VITE_APP_VERSION',
  'VITE_APP_BUILD',
  'VITE_INSTALLER_PACKAGE',
  'VITE_DEVICE_TABLET',
  'VITE_DEVICE_MODEL',
  'VITE_GALLERY',
];

const builtIn = new Set(BUILT_IN_SETTINGS);

/** The listed settings the environment sets, for src/config/settings.ts (`__APP_SETTINGS__`). */
export function appSettingsFrom(env: Readonly<Record<string, string | undefined>>): {
  [name: string]: string;
} {
  const values: Record<string, string> = {};
  for (const name of BUILT_IN_SETTINGS) {
    const value = env[name];
    if (typeof value === 'string' && value !== '') values[name] = value;
  }
  return values;
}

/**
 * Keeps `import.meta.env` to the listed settings (and Vite's own MODE, DEV, PROD, BASE_URL,
 * SSR). Vite takes every variable whose name starts with one of `envPrefix`; the names
 * themselves are the prefixes here, and a longer name that starts with one of them
 * (VITE_MAP_TOKEN_ADMIN) is taken out again once the configuration is resolved.
 */
export function builtInSettings(): Plugin {
  return {
    name: 'built-in-settings',
    config: () => ({ envPrefix: [...BUILT_IN_SETTINGS] }),
    configResolved(config) {
      const env = config.env as Record<string, unknown>;
      for (const name of Object.keys(env)) {
        if (name.startsWith('VITE_') && !builtIn.has(name)) delete env[name];
      }
    },
  };
}

/** The built files that get compressed copies: scripts, styles and the other texts. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest)$/;
/** Below this a copy saves less than the encoding costs. */
const MIN_COMPRESSED_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return filesUnder(path);
      return Promise.resolve(entry.isFile() ? [path] : []);
    }),
  );
  return nested.flat();
}

/**
 * Writes `name.br` and `name.gz` beside each text file of `outDir` that is large enough and gets
 * smaller by it. Returns the files given copies.
 */
export async function writeCompressedCopies(outDir: string): Promise<string[]> {
  const files = (await filesUnder(outDir)).filter((file) => COMPRESSIBLE.test(file));
  const done = await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < MIN_COMPRESSED_BYTES) return null;
      const text = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(text, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: text.length,
          },
        }),
        gzipped(text, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      if (gz.length >= text.length) return null;
      await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
      return file;
    }),
  );
  return done.filter((file): file is string => file !== null);
}

/**
 * Makes the compressed copies once the build is written, after every other plugin's last step
 * (the service worker among them, which precaches the plain files only).
 */
export function compressedCopies(): Plugin {
  let outDir = '';
  return {
    name: 'compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        await writeCompressedCopies(outDir);
      },
    },
  };
}
