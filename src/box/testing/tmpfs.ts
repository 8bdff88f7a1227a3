import { execFileSync } from 'node:child_process';

/** Mounts a tmpfs of `bytes` at `at`; false where the machine does not allow it (no root, a container). */
export function mountTmpfs(at: string, bytes: number): boolean {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${bytes}`, 'tmpfs', at], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export function unmountTmpfs(at: string): void {
  execFileSync('umount', ['-l', at]);
}
