/** Lets every pending promise chain run, then one turn of the event loop (or `ms` of real time). */
export async function flush(ms = 0): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, ms));
}
