// `expo export` for the tools that build the app's bundles (the native check, the bundle
// benchmark, the browser tests' set-up): non-interactive, without network look-ups, output kept.
import { spawn, type ChildProcess } from 'node:child_process';

/** The environment Expo's tools run in here: no prompts, no look-ups at expo.dev. */
export function toolEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...extra };
}

export interface ExportRequest {
  /** The project folder to export. */
  cwd: string;
  outDir: string;
  platforms: readonly string[];
  env?: NodeJS.ProcessEnv;
  /** More of `expo export`'s options, such as --dump-assetmap. */
  args?: readonly string[];
  /** Told of the child process, so a tool can stop it when it is stopped itself. */
  started?: (child: ChildProcess) => void;
}

/** Runs one of Expo's commands (`npx expo …`); completes with its exit code and all it printed. */
export function runExpo(
  args: readonly string[],
  { cwd, env = toolEnv(), started }: { cwd: string; env?: NodeJS.ProcessEnv; started?: (child: ChildProcess) => void },
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn('npx', ['expo', ...args], { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    started?.(child);
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
    let done = false;
    const finish = (code: number | null) => {
      if (done) return;
      done = true;
      resolve({ code, output: Buffer.concat(chunks).toString('utf8') });
    };
    child.on('error', (error) => {
      chunks.push(Buffer.from(`\n${error.message}\n`));
      finish(null);
    });
    child.on('close', finish);
  });
}

/** Runs one export; completes with its exit code and everything it printed. */
export function expoExport(request: ExportRequest): Promise<{ code: number | null; output: string }> {
  const platforms = request.platforms.flatMap((platform) => ['--platform', platform]);
  return runExpo(['export', ...platforms, '--output-dir', request.outDir, ...(request.args ?? [])], request);
}
