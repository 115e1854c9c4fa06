/**
 * Writes a gzip (`.gz`) and a brotli (`.br`) copy beside each compressible file of the web build,
 * at the highest levels, once at build time; the service sends them to clients that accept them.
 *
 * `tsx server/build/precompress.ts <folder>` (the last step of `npm run build:web`).
 */
import { existsSync, readdirSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** Files worth compressing: text, and the icon format that is not compressed itself. */
export const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|map|svg|txt|xml|ico|wasm)$/i;
/** Smaller files go out as they are: compression saves too little on them. */
export const PRECOMPRESS_MIN_BYTES = 1024;
export const ENCODED_SUFFIXES = ['.br', '.gz'] as const;

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

export interface PrecompressReport {
  files: number;
  bytes: number;
  gzipBytes: number;
  brotliBytes: number;
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Writes `file` when `encoded` is smaller than `original`, else removes any older copy. */
async function keepIfSmaller(file: string, encoded: Buffer, original: Buffer): Promise<number> {
  if (encoded.length < original.length) {
    await writeFile(file, encoded);
    return encoded.length;
  }
  await rm(file, { force: true });
  return original.length;
}

/** Compresses every compressible file under `folder` (older `.gz` and `.br` copies replaced). */
export async function precompressFolder(folder: string): Promise<PrecompressReport> {
  const report: PrecompressReport = { files: 0, bytes: 0, gzipBytes: 0, brotliBytes: 0 };
  const files = filesUnder(folder).filter(
    (file) => !ENCODED_SUFFIXES.some((suffix) => file.endsWith(suffix)),
  );
  await Promise.all(
    files.map(async (file) => {
      const original = await readFile(file);
      if (!COMPRESSIBLE.test(file) || original.length < PRECOMPRESS_MIN_BYTES) {
        await Promise.all(ENCODED_SUFFIXES.map((suffix) => rm(file + suffix, { force: true })));
        return;
      }
      const [gzipped, brotlied] = await Promise.all([
        gzip(original, { level: zlib.constants.Z_BEST_COMPRESSION }),
        brotli(original, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: original.length,
          },
        }),
      ]);
      report.files += 1;
      report.bytes += original.length;
      report.gzipBytes += await keepIfSmaller(`${file}.gz`, gzipped, original);
      report.brotliBytes += await keepIfSmaller(`${file}.br`, brotlied, original);
    }),
  );
  return report;
}

if (require.main === module) {
  const folder = path.resolve(process.argv[2] ?? 'dist');
  if (!existsSync(folder)) {
    console.error(`Nothing to compress: ${folder} does not exist.`);
    process.exit(1);
  }
  precompressFolder(folder).then(
    ({ files, bytes, gzipBytes, brotliBytes }) => {
      const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
      console.log(
        `Precompressed ${files} files of ${kib(bytes)}: gzip ${kib(gzipBytes)}, brotli ${kib(brotliBytes)}`,
      );
    },
    (error: Error) => {
      console.error(`Precompressing ${folder} failed: ${error.message}`);
      process.exit(1);
    },
  );
}
