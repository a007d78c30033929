// Median time of one call, each sample repeating the call until it lasts long enough to time.
export function medianMs(run: () => unknown, samples = 9, minSampleMs = 20): number {
  let loops = 1;
  for (;;) {
    const t0 = performance.now();
    for (let k = 0; k < loops; k++) run();
    if (performance.now() - t0 >= minSampleMs) break;
    loops *= 2;
  }
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    const t0 = performance.now();
    for (let k = 0; k < loops; k++) run();
    times.push((performance.now() - t0) / loops);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export function ratio(value: number, baseline: number): string {
  return (value / baseline < 0.1 ? (value / baseline).toFixed(4) : (value / baseline).toFixed(2)) + 'x';
}
