// The JavaScript the first screen needs: the entry chunk of the built app and every chunk the page
// fetches with it (its module preloads), gzip-compressed as the dev host's files would travel.
// Everything else (the stacks' screens, the machine link, the languages not in use) loads later.
//
// Needs the built app (`npm run build`).
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const TARGET_KB = 200;

export default function bundleBench(): void {
  const dist = resolve(__dirname, '..', 'dist');
  const page = resolve(dist, 'index.html');
  if (!existsSync(page)) {
    console.log('first screen: skipped, the app is not built (npm run build)');
    return;
  }
  const html = readFileSync(page, 'utf8');
  const entries = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((match) => match[1] as string);
  let total = 0;
  const parts: string[] = [];
  for (const href of new Set(entries)) {
    const kb = gzipSync(readFileSync(resolve(dist, `.${href}`))).length / 1024;
    total += kb;
    parts.push(`${href.replace(/^\/assets\//, '')} ${kb.toFixed(1)}`);
  }
  console.log(`first screen: ${parts.join(', ')} (kB gzip)`);
  console.log(
    `first screen JS: ${total.toFixed(1)} kB gzip (target at most ${TARGET_KB} kB): ` +
      (total <= TARGET_KB ? 'met' : 'NOT met'),
  );
}
