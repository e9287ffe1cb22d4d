/**
 * Lets queued work run to its end: promise continuations and the macrotasks they queue (a
 * lazy screen's code arriving, an effect, a reply read from a real socket). Each turn is one
 * pass through the event loop; the default three cover a promise chain with a timer or two
 * in it. With `io`, a real socket gets a millisecond more to deliver.
 */
export async function settle(
  options: { readonly turns?: number; readonly io?: boolean } = {},
): Promise<void> {
  const turns = options.turns ?? 3;
  for (let i = 0; i < turns; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
  if (options.io) await new Promise<void>((resolve) => setTimeout(resolve, 1));
}
