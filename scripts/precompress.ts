import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import {
  compressBytes,
  ENCODING_SUFFIX,
  isCompressible,
  MIN_COMPRESS_BYTES,
  type Encoding,
} from '../server/lib/static_assets.ts';

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

/**
 * Writes a brotli and a gzip copy ("x.js.br", "x.js.gz") beside every text
 * file of a built folder that is worth compressing, where the copy is
 * smaller; the stand-in server sends them as they are. Returns how many
 * files got copies.
 */
export async function precompressFolder(dir: string): Promise<number> {
  const files = (await filesUnder(dir)).filter((f) => isCompressible(f));
  let done = 0;
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < MIN_COMPRESS_BYTES) return;
      const bytes = await readFile(file);
      let wrote = false;
      for (const encoding of Object.keys(ENCODING_SUFFIX) as Encoding[]) {
        const packed = await compressBytes(bytes, encoding);
        if (packed.length >= bytes.length) continue;
        await writeFile(file + ENCODING_SUFFIX[encoding], packed);
        wrote = true;
      }
      if (wrote) done++;
    }),
  );
  return done;
}

/** The build step that precompresses the output folder once everything is written (public files too). */
export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'halvo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressFolder(outDir);
    },
  };
}
