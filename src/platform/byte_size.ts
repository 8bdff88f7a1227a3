const units = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/**
 * A size for people: 1536 with 2 decimals is "1.50 KB" (steps of 1024). It lives below the
 * app so that the platform's own messages (a file too large for the room left) use it too.
 */
export function formatBytes(bytes: number, decimals: number): string {
  if (bytes <= 0) return '0 B';
  const i = Math.floor(Math.log(bytes) / Math.log(1024));
  return `${(bytes / 1024 ** i).toFixed(decimals)} ${units[i]}`;
}
