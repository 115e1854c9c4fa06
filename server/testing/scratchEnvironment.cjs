/**
 * The Jest environment of the service's and the contract's tests: Node's, with a temporary folder
 * of the test file's own. While a file runs, `os.tmpdir()` and TMPDIR (which the processes a test
 * starts inherit) name that folder, and it is removed once the file is done: whatever a test or a
 * program it ran put in the temporary folder goes with it, even when the test fails half way.
 */
'use strict';

const { mkdtempSync, rmSync } = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { TestEnvironment } = require('jest-environment-node');

class ScratchEnvironment extends TestEnvironment {
  constructor(config, context) {
    const outer = process.env.TMPDIR;
    const folder = mkdtempSync(path.join(os.tmpdir(), 'zonoscope-test-'));
    // Before the environment copies the process's variables for the tests.
    process.env.TMPDIR = folder;
    super(config, context);
    this.scratch = { folder, outer };
  }

  async teardown() {
    await super.teardown();
    const { folder, outer } = this.scratch;
    if (outer === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = outer;
    rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
  }
}

module.exports = ScratchEnvironment;
