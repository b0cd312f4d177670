import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The Lighthouse release the figures are taken with, fetched from the npm registry by npx when asked for. */
export const LIGHTHOUSE = 'lighthouse@13.8.0';

/** What one Lighthouse run (mobile, performance only) measured. */
export interface LighthouseRun {
  score: number;
  totalBlockingTimeMs: number;
  largestContentfulPaintMs: number;
}

/** The figures of a Lighthouse report (its JSON output). */
export function readLighthouseReport(report: unknown): LighthouseRun {
  const r = report as {
    runtimeError?: { message?: string };
    categories?: { performance?: { score?: number | null } };
    audits?: Record<string, { numericValue?: number }>;
  };
  const score = r.categories?.performance?.score;
  if (typeof score !== 'number') throw new Error(`Lighthouse gave no performance score${r.runtimeError?.message ? `: ${r.runtimeError.message}` : ''}.`);
  return {
    score: Math.round(score * 100),
    totalBlockingTimeMs: r.audits?.['total-blocking-time']?.numericValue ?? NaN,
    largestContentfulPaintMs: r.audits?.['largest-contentful-paint']?.numericValue ?? NaN,
  };
}

/**
 * Runs Lighthouse's mobile performance audit of `url` with the system Chromium (Lighthouse's own
 * slow-4G and 4x CPU simulation), through npx: it is not a dependency of the project.
 */
export async function runLighthouse(url: string, chromePath: string): Promise<LighthouseRun> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-lighthouse-'));
  const output = join(dir, 'report.json');
  try {
    await new Promise<void>((resolve, reject) => {
      const child = spawn(
        'npx',
        ['--yes', LIGHTHOUSE, url, '--form-factor=mobile', '--only-categories=performance', '--output=json', `--output-path=${output}`, '--quiet', '--chrome-flags=--headless=new --no-sandbox'],
        { env: { ...process.env, CHROME_PATH: chromePath }, stdio: ['ignore', 'ignore', 'pipe'] },
      );
      let errors = '';
      child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      child.once('error', reject);
      child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`Lighthouse failed (${code}): ${errors.trim().slice(-500)}`))));
    });
    return readLighthouseReport(JSON.parse(readFileSync(output, 'utf8')));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
