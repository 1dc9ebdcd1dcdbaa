// The demo data written out as a catalogue folder: the four lists and the
// poster files they name, a starting point that serve, check, export and
// `npm start -- --catalogue` take as it is.
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Catalogue, posterPath, type SizeOptions } from '../demo-data/data.ts';
import { ENTRY_KINDS } from '../catalogue-lists/lists.ts';
import { renderPoster } from '../demo-data/images.ts';
import { LIST_FILES } from '../catalogue-server/folderFiles.ts';
import { CliError } from '../cli/cliError.ts';

// The sizes, as the bench names them.
export const DEMO_SIZES: Readonly<Record<string, SizeOptions>> = {
  sample: {},
  '10x': { scale: 10 },
  '100k': { videos: 100_000, movies: 5000, actresses: 5000, actors: 5000 },
};

/** An OUT folder demo cannot write to, which the user can put right. */
export class DemoFolderError extends CliError {
  constructor(message: string) {
    super(message, 2);
  }
}

// Posters are generated under this address, then written as paths in the folder.
const BASE = 'http://demo.invalid';

export function writeDemoFolder(out: string, size = 'sample'): { files: number; videos: number } {
  const sizes = DEMO_SIZES[size];
  if (sizes === undefined || !Object.hasOwn(DEMO_SIZES, size)) {
    throw new DemoFolderError(
      `--size takes one of ${Object.keys(DEMO_SIZES).join(', ')}, got ${JSON.stringify(size)}`,
    );
  }
  const target = path.resolve(out);
  if (existsSync(target) && readdirSync(target).length > 0) {
    throw new DemoFolderError(`${out} is not empty: give a new or empty folder`);
  }
  if (!existsSync(path.dirname(target))) {
    throw new DemoFolderError(`${out}: ${path.dirname(out)} does not exist: make it first`);
  }
  const catalogue = Catalogue.generate({ ...sizes, baseUrl: BASE });
  const partial = `${target}.partial-${process.pid}`;
  let files = 0;
  try {
    mkdirSync(partial);
    for (const kind of ENTRY_KINDS) {
      const entries = catalogue.entries(kind).map((entry) => {
        const poster = entry.poster;
        if (typeof poster !== 'string' || !poster.startsWith(`${BASE}/`)) return entry;
        const n = Number(/(\d+)\.png$/.exec(poster)?.[1]);
        const key = catalogue.posterImageKey(kind, n);
        const relative = posterPath(kind, n).slice(1);
        if (key !== undefined) {
          mkdirSync(path.join(partial, path.dirname(relative)), { recursive: true });
          writeFileSync(path.join(partial, relative), renderPoster(key));
          files += 1;
        }
        return { ...entry, poster: relative };
      });
      writeFileSync(path.join(partial, LIST_FILES[kind]), `${JSON.stringify(entries, null, 1)}\n`);
    }
    writeFileSync(
      path.join(partial, LIST_FILES.videos),
      `${JSON.stringify(catalogue.videos, null, 1)}\n`,
    );
    if (existsSync(target)) rmSync(target, { recursive: true });
    renameSync(partial, target);
  } catch (error) {
    rmSync(partial, { recursive: true, force: true });
    if (error instanceof DemoFolderError) throw error;
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new DemoFolderError(
      `${out}: cannot be written (${code}): give a folder you can write to`,
    );
  }
  return { files: files + 4, videos: catalogue.videos.length };
}
