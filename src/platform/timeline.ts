// Named stretches of work on the runtime's performance timeline (the same in browsers, workers
// and Node), so that a benchmark can split what a person waits for into its parts. The app itself
// never reads them.

/** Runs the work and records how long it took as a measure named `name`. */
export async function measured<T>(name: string, work: () => T | Promise<T>): Promise<T> {
  const start = performance.now();
  try {
    return await work();
  } finally {
    performance.measure(name, { start });
  }
}
