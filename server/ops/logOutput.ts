/**
 * Where the log's lines go: to `out` (standard output), the lines of one turn of the event loop
 * together in one write. Under load a turn ends many requests, and their lines then cost one
 * write rather than one each; a line is never held past the turn it was logged in, and what is
 * left is written when the process exits.
 */
export class LogOutput {
  private pending = '';
  private scheduled = false;

  constructor(private readonly out: NodeJS.WritableStream = process.stdout) {
    process.once('exit', this.flush);
  }

  /** Takes one line (pino's stream interface). */
  write(line: string): boolean {
    this.pending += line;
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(this.flush);
    }
    return true;
  }

  /** Writes the lines taken since the last write. */
  readonly flush = (): void => {
    this.scheduled = false;
    if (this.pending === '') return;
    const lines = this.pending;
    this.pending = '';
    this.out.write(lines);
  };
}
