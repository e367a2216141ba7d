// The arithmetic of the comparisons: medians, the ratio of two medians with a bootstrap interval,
// and an order of loads in which no page always comes after the same one.

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A small seeded generator (mulberry32), so an order can be given again with SEED. */
export function randomFrom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function shuffled(items, random) {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/**
 * The ratio median(a) / median(b) over all rounds, and its 90% interval: rounds are drawn again
 * with replacement within each batch, keeping a round's two samples together, since they were
 * measured side by side on the same machine at the same moment.
 * `rounds` holds { batch, a, b }; rounds where either is missing are left out.
 */
export function ratioOfMedians(rounds, { resamples = 4000, random = randomFrom(1) } = {}) {
  const kept = rounds.filter((r) => Number.isFinite(r.a) && Number.isFinite(r.b));
  if (!kept.length) return { ratio: NaN, low: NaN, high: NaN, n: 0 };
  const ratio = median(kept.map((r) => r.a)) / median(kept.map((r) => r.b));
  const batches = [...new Set(kept.map((r) => r.batch))].map((batch) =>
    kept.filter((r) => r.batch === batch),
  );
  const ratios = [];
  for (let i = 0; i < resamples; i++) {
    const a = [];
    const b = [];
    for (const batch of batches) {
      for (let k = 0; k < batch.length; k++) {
        const round = batch[Math.floor(random() * batch.length)];
        a.push(round.a);
        b.push(round.b);
      }
    }
    ratios.push(median(a) / median(b));
  }
  ratios.sort((x, y) => x - y);
  const at = (q) => ratios[Math.min(ratios.length - 1, Math.floor(q * ratios.length))];
  return { ratio, low: at(0.05), high: at(0.95), n: kept.length };
}

export const formatRatio = ({ ratio, low, high }) =>
  `${ratio.toFixed(2)} (90% ${low.toFixed(2)}–${high.toFixed(2)})`;

export const ms = (value) => `${Math.round(value)} ms`;
