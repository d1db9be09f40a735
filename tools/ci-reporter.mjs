// A test reporter that writes each result as it comes, so that the closing
// count survives a run that has to be stopped (a test stuck in a loop).
import fs from 'node:fs';
import path from 'node:path';

export default class CountingReporter {
  constructor() {
    this.file = path.resolve('test-output/cases.txt');
    fs.mkdirSync(path.dirname(this.file), { recursive: true });
    fs.writeFileSync(this.file, '');
  }

  onTestCaseResult(testCase) {
    const state = testCase.result().state;
    if (state === 'passed' || state === 'failed') fs.appendFileSync(this.file, `${state}\t${testCase.module.moduleId}\t${testCase.fullName}\n`);
  }

  onTestModuleEnd(testModule) {
    // A file that fails before any test runs counts as one failure.
    const errors = testModule.errors?.() ?? [];
    let tests = 0;
    for (const _ of testModule.children.allTests()) tests++;
    if (errors.length && tests === 0) fs.appendFileSync(this.file, `failed\t${testModule.moduleId}\t(file could not run)\n`);
  }
}
