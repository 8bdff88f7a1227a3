import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { ROOT } from '../server';

/** The command that starts a catalogue server, as the README gives it for several on one database. */
export const SERVER_COMMAND = [process.execPath, '--import', 'tsx', 'server/main.ts', '--catalogue-only'];

export interface ServerProcess {
  port: number;
  pid: number;
  /** Every line the server wrote, so far. */
  output(): string[];
  stop(): Promise<void>;
}

const RUNNING = /running at http:\/\/[^:]+:(\d+)\//;

/**
 * Starts the catalogue server as a process of its own with `env` (DATA_DIR, DATABASE_URL, …) on
 * 127.0.0.1, on `port` (0: any free one); answers once it says it is running, with its port. A
 * server that ends first fails the start with what it wrote.
 */
export async function startServerProcess(env: Record<string, string>, port = 0): Promise<ServerProcess> {
  const child: ChildProcess = spawn(SERVER_COMMAND[0] as string, SERVER_COMMAND.slice(1), {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const running = new Promise<number>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) {
        lines.push(line);
        const found = RUNNING.exec(line);
        if (found) resolve(Number(found[1]));
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) =>
      reject(new Error(`The server ended (code ${code}) before it ran:\n${lines.join('\n')}`)),
    );
  });
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const ended = once(child, 'exit');
    child.kill('SIGTERM');
    await ended;
  };
  try {
    return { port: await running, pid: child.pid as number, output: () => [...lines], stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
