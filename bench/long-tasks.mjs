// The main thread's long tasks during a benchmark run, for the app benchmarks that time a list.

/** Records every long task of the context's pages from their start. */
export function watchLongTasks(context) {
  return context.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  });
}

/**
 * Marks the timed phases ({ name: [start, end] }) for a trace, and gives the length of the
 * longest task that overlaps a span of time (0 when none does).
 */
export async function longestTaskIn(page, phases) {
  const tasks = await page.evaluate((marks) => {
    for (const [name, [start, end]] of marks) performance.measure(name, { start, end });
    return window.__longTasks;
  }, Object.entries(phases));
  return (from, to) =>
    Math.max(
      0,
      ...tasks.filter(([at, length]) => at + length >= from && at <= to).map(([, length]) => length),
    );
}
