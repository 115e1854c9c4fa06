/** Without kdig (the package knot-dnsutils, which knot does not pull in) the harness says so at once. */
describe('the Knot harness without kdig', () => {
  let knot: typeof import('./knotServer');
  beforeAll(() => {
    const before = process.env.KDIG;
    process.env.KDIG = '/nonexistent/kdig';
    jest.isolateModules(() => {
      knot = require('./knotServer');
    });
    if (before === undefined) delete process.env.KDIG;
    else process.env.KDIG = before;
  });

  it('names the missing program and its package before any test waits for it', async () => {
    const start = Date.now();
    expect(() => knot.requireKnot()).toThrow(
      /Knot DNS is missing:\n[\s\S]*\/nonexistent\/kdig cannot be run .*install the Debian package knot-dnsutils/,
    );
    await expect(knot.startKnot({ 'zonoscope.test': '' })).rejects.toThrow('/nonexistent/kdig');
    expect(Date.now() - start).toBeLessThan(5000);
  });
});
