// Runs every benchmark under bench/ (files named *.bench.ts, each exporting a default async
// function that prints its own figures), or only those whose names are given as arguments.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

async function main(): Promise<void> {
  const dir = __dirname;
  const wanted = process.argv.slice(2);
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
    .sort();
  for (const file of files) {
    console.log(`\n=== ${file}`);
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as {
      default: () => Promise<void> | void;
    };
    await mod.default();
  }
}

void main();
