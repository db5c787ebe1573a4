// How every benchmark line ends: its figure beside the goal it is held to, `met` or `not met`.

/** The median of a list of figures (NaN for none). */
export function median(list: readonly number[]): number {
  return percentile(
    [...list].sort((a, b) => a - b),
    50,
  );
}

/** The p-th percentile of a sorted list (the smallest value with p % at or below it). */
export function percentile(sorted: readonly number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? NaN;
}

/** Prints one figure with its goal: `<what>: <figure> (goal <goal>): met | not met`. */
export function goalLine(what: string, figure: string, goal: string, met: boolean): void {
  console.log(`${what}: ${figure} (goal ${goal}): ${met ? 'met' : 'not met'}`);
}
