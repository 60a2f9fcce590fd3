import type { FullConfig } from '@playwright/test';
import type { CspReport } from '../server/test-control';

/**
 * Fails the run when the browser reported anything the Content-Security-Policy blocked: the server
 * in test mode collects the reports of every suite (its policy header names it as report-uri), so
 * no test file has to watch for them itself.
 */
export default async function failOnBlockedContent(config: FullConfig): Promise<void> {
  const baseURL = config.projects[0]?.use.baseURL;
  if (!baseURL) throw new Error('No baseURL: cannot ask the server for the policy reports.');
  const answer = await fetch(new URL('/__test/csp-reports', baseURL));
  if (!answer.ok) throw new Error(`The policy reports answered ${answer.status}.`);
  const reports = (await answer.json()) as CspReport[];
  if (reports.length === 0) return;
  const lines = reports.map(
    (report) =>
      `  ${report.directive} blocked ${report.blockedUri || '(inline)'} on ${report.documentUri}` +
      (report.sourceFile ? ` (${report.sourceFile}:${report.line ?? '?'})` : '') +
      (report.sample ? `: ${report.sample}` : ''),
  );
  throw new Error(`The Content-Security-Policy blocked ${reports.length} time(s):\n${lines.join('\n')}`);
}
