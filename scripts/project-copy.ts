// A scratch copy of the project's tracked files (as they are in the working tree) with the
// project's node_modules linked in, for tools that rewrite files or need another entry.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');

function listFiles(args: string[]): string[] {
  const listed = spawnSync('git', ['ls-files', '-z', ...args], { cwd: root, encoding: 'utf8' });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  return listed.stdout.split('\0').filter(Boolean);
}

/**
 * Copies the project's files into `dir`: the tracked ones, and with `untracked` also new files
 * that are not ignored (a benchmark of work not yet committed must weigh it too).
 */
export function copyTrackedProject(dir: string, { untracked = false } = {}): void {
  const files = [...listFiles([]), ...(untracked ? listFiles(['--others', '--exclude-standard']) : [])];
  for (const file of files) {
    const from = path.join(root, file);
    const to = path.join(dir, file);
    let stat: fs.Stats;
    try {
      stat = fs.lstatSync(from);
    } catch {
      continue; // Tracked but deleted in the working tree.
    }
    fs.mkdirSync(path.dirname(to), { recursive: true });
    if (stat.isSymbolicLink()) fs.symlinkSync(fs.readlinkSync(from), to);
    else if (stat.isFile()) fs.copyFileSync(from, to);
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

/** Removes a copy made above: its node_modules link first, so nothing can reach the project's packages. */
export function removeProjectCopy(dir: string): void {
  fs.rmSync(path.join(dir, 'node_modules'), { force: true });
  fs.rmSync(dir, { recursive: true, force: true });
}
