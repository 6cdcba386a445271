// Lighthouse (its default, mobile preset: a mid-range phone, simulated slow
// 4G and a 4x slower CPU) against a Chromium the bench launched itself.
export interface LighthouseScores {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  /** Lighthouse's simulated timings, in ms. */
  firstContentfulPaintMs: number;
  largestContentfulPaintMs: number;
  totalBlockingTimeMs: number;
  /** The audits that did not pass in the scored categories, by id. */
  failed: string[];
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

interface Lhr {
  categories: Record<
    string,
    { score: number | null; auditRefs: { id: string; weight: number }[] }
  >;
  audits: Record<
    string,
    { score: number | null; numericValue?: number; scoreDisplayMode?: string }
  >;
}

const score = (lhr: Lhr, id: string) =>
  Math.round(100 * (lhr.categories[id]?.score ?? NaN));

/**
 * One Lighthouse run on `url` in the Chromium whose DevTools listen on
 * `port`. `keepStorage` keeps the origin's storage, so a signed-in page
 * stays signed in.
 */
export async function lighthouseRun(
  url: string,
  port: number,
  options: { keepStorage?: boolean } = {},
): Promise<LighthouseScores> {
  // Lighthouse is published as ES modules only.
  const { default: lighthouse } = await import('lighthouse');
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: CATEGORIES,
    disableStorageReset: options.keepStorage ?? false,
  });
  if (!result) {
    throw new Error(`lighthouse gave no result for ${url}`);
  }
  const lhr = result.lhr as unknown as Lhr;
  const failed = CATEGORIES.flatMap(id =>
    (lhr.categories[id]?.auditRefs ?? [])
      .filter(ref => ref.weight > 0)
      .map(ref => ref.id),
  ).filter(id => {
    const audit = lhr.audits[id];
    return audit && audit.score !== null && audit.score < 0.9;
  });
  const timing = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    performance: score(lhr, 'performance'),
    accessibility: score(lhr, 'accessibility'),
    bestPractices: score(lhr, 'best-practices'),
    seo: score(lhr, 'seo'),
    firstContentfulPaintMs: timing('first-contentful-paint'),
    largestContentfulPaintMs: timing('largest-contentful-paint'),
    totalBlockingTimeMs: timing('total-blocking-time'),
    failed: [...new Set(failed)],
  };
}

/** `runs` runs in turn. */
export async function lighthouseRuns(
  url: string,
  port: number,
  runs: number,
  options: { keepStorage?: boolean } = {},
): Promise<LighthouseScores[]> {
  const results: LighthouseScores[] = [];
  for (let i = 0; i < runs; i++) {
    results.push(await lighthouseRun(url, port, options));
  }
  return results;
}

/** The audits that failed in at least half of the runs. */
export function usuallyFailed(runs: readonly LighthouseScores[]): string[] {
  const counts = new Map<string, number>();
  for (const run of runs) {
    for (const id of run.failed) {
      counts.set(id, (counts.get(id) ?? 0) + 1);
    }
  }
  return [...counts.entries()]
    .filter(([, count]) => count >= runs.length / 2)
    .map(([id]) => id)
    .sort();
}
