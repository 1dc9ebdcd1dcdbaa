// The account nginx's workers run as when root starts an export's nginx:
// never root itself, so a worker that is led astray reads only what any
// user may read.
import { chmodSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

export type WorkerAccount = { user: string; group: string; uid: number; gid: number };

function table(file: string): string[][] {
  try {
    return readFileSync(file, 'utf8')
      .split('\n')
      .map((line) => line.split(':'));
  } catch {
    return [];
  }
}

// Debian's www-data (the account its nginx uses), or nobody, with its own group.
export function workerAccount(): WorkerAccount | undefined {
  const users = table('/etc/passwd');
  const groups = table('/etc/group');
  for (const name of ['www-data', 'nobody']) {
    const entry = users.find((fields) => fields[0] === name);
    if (entry === undefined) continue;
    const uid = Number(entry[2]);
    const gid = Number(entry[3]);
    const group = groups.find((fields) => Number(fields[2]) === gid)?.[0];
    if (group !== undefined && uid !== 0) return { user: name, group, uid, gid };
  }
  return undefined;
}

// The first folder on the way to `dir` (itself included, where it exists)
// that the account cannot enter, or undefined when it can enter them all.
export function closedFolderOnWay(dir: string, account: WorkerAccount): string | undefined {
  const folders: string[] = [];
  for (let at = path.resolve(dir); ; at = path.dirname(at)) {
    folders.unshift(at);
    if (path.dirname(at) === at) break;
  }
  for (const folder of folders) {
    let stat;
    try {
      stat = statSync(folder);
    } catch {
      return undefined; // not made yet: the export makes it open to all
    }
    const bit = stat.uid === account.uid ? 0o100 : stat.gid === account.gid ? 0o010 : 0o001;
    if ((stat.mode & bit) === 0) return folder;
  }
  return undefined;
}

// Makes every folder under `dir` open and every file readable to all.
export function openToAll(dir: string): void {
  chmodSync(dir, 0o755);
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    const file = path.join(entry.parentPath, entry.name);
    if (entry.isDirectory()) chmodSync(file, 0o755);
    else if (entry.isFile()) chmodSync(file, 0o644);
  }
}
