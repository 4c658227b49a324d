/**
 * A mobile audit of the first screen, beside the blank Expo app: Lighthouse on its default mobile
 * profile (simulated slow 4G and a mid-range phone) with Debian's Chromium, both builds served by
 * the local service as it serves the app. Prints the median of BENCH_RUNS (3) audits of each;
 * asserts nothing.
 *
 *   npx tsx bench/lighthouse.ts
 *
 * Lighthouse 12 is the newest line that runs on Node 20 (13 wants Node 22); its mobile profile and
 * the metrics printed here are the same.
 */
import { chromiumPath } from '../scripts/chromium';
import { serveBothBuilds } from './blank_app';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));

interface Audit {
  performance: number;
  fcp: number;
  lcp: number;
  tbt: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  /** Failed audits of the four categories, by title, with what they say could be saved. */
  findings: string[];
}

type Lhr = {
  categories: Record<string, { score: number | null; auditRefs: { id: string }[] }>;
  audits: Record<
    string,
    {
      title: string;
      score: number | null;
      scoreDisplayMode: string;
      numericValue?: number;
      displayValue?: string;
    }
  >;
};

function readAudit(lhr: Lhr): Audit {
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const findings: string[] = [];
  for (const category of Object.values(lhr.categories)) {
    for (const { id } of category.auditRefs) {
      const audit = lhr.audits[id];
      if (!audit || audit.score === null || audit.score >= 0.9) continue;
      if (!['binary', 'numeric', 'metricSavings'].includes(audit.scoreDisplayMode)) continue;
      findings.push(audit.title + (audit.displayValue ? ` (${audit.displayValue})` : ''));
    }
  }
  return {
    performance: score('performance'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    seo: score('seo'),
    findings: [...new Set(findings)],
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  // Lighthouse is an ES module; tsx would turn a static import into a require.
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');

  const builds = await serveBothBuilds('lighthouse');
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  const audits: Record<'app' | 'blank', Audit[]> = { app: [], blank: [] };
  try {
    for (let run = 0; run < RUNS; run++) {
      // Alternating, so that a slower minute of a shared machine falls on both.
      const order = run % 2 ? (['blank', 'app'] as const) : (['app', 'blank'] as const);
      for (const side of order) {
        const url = builds[side].url + '/';
        const result = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
        });
        if (!result) throw new Error('Lighthouse gave no result for ' + url);
        audits[side].push(readAudit(result.lhr as unknown as Lhr));
        process.stdout.write('.');
      }
    }
  } finally {
    await chrome.kill();
    await builds.close();
  }
  console.log('\n');

  const ms = (v: number) => (v >= 1000 ? `${(v / 1000).toFixed(1)} s` : `${Math.round(v)} ms`);
  const plain = (v: number) => String(Math.round(v));
  const rows: [string, keyof Omit<Audit, 'findings'>, (v: number) => string][] = [
    ['performance', 'performance', plain],
    ['first contentful paint', 'fcp', ms],
    ['largest contentful paint', 'lcp', ms],
    ['total blocking time', 'tbt', ms],
    ['accessibility', 'accessibility', plain],
    ['best practices', 'bestPractices', plain],
    ['SEO', 'seo', plain],
  ];
  console.log(`Lighthouse mobile, median of ${RUNS} audits each`);
  console.log('| | app | blank |');
  console.log('|---|---|---|');
  for (const [label, key, show] of rows) {
    const of = (side: 'app' | 'blank') => show(median(audits[side].map((a) => a[key])));
    console.log(`| ${label} | ${of('app')} | ${of('blank')} |`);
  }
  const findings = new Set(audits.app.flatMap((a) => a.findings));
  console.log("\nThe app's findings (score below 0.9 in any audit):");
  for (const finding of findings) console.log('- ' + finding);
  if (findings.size === 0) console.log('- none');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
