// After each test: a failure leaves a screenshot of the open pages in test-results/e2e/failed/,
// and any page or console error fails the test.
import { afterEach, beforeEach } from 'vitest';
import { shootFailure, takeProblems } from './harness';

beforeEach((ctx) => {
  takeProblems();
  ctx.onTestFailed(() => shootFailure(`${ctx.task.file.name.replace(/^.*\//, '')}-${ctx.task.name}`));
});

afterEach(() => {
  const problems = takeProblems();
  if (problems.length) throw new Error(`the page reported errors:\n${problems.join('\n')}`);
});
