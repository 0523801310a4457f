// Prints the timings the tests measured, after the run: figures to read, not pass or fail.
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';

export default class FiguresReporter implements Reporter {
  private readonly figures: string[] = [];

  onTestEnd(test: TestCase, result: TestResult): void {
    for (const annotation of result.annotations) {
      if (annotation.type === 'figure' && annotation.description) this.figures.push(annotation.description);
    }
  }

  onEnd(): void {
    if (this.figures.length === 0) return;
    console.log(`\nFigures (not pass or fail):\n${this.figures.map((figure) => `  ${figure}`).join('\n')}`);
  }

  printsToStdio(): boolean {
    return true;
  }
}
