/**
 * `npm run bench:service`: measures the service on this machine and prints its figures, one
 * figure module after another.
 *
 * To add figures: write a module `server/bench/<concern>Figures.ts` exporting an async function
 * that prints its lines (start what it needs with the helpers of ./benchProcesses and stop it
 * before returning), then import it here and add it to FIGURES below, one entry per line.
 * `runService` runs the built service (build/server/, as `npm run serve` does), built once here
 * before the first module.
 *
 * `npm run bench:service -- clients lookup` runs only the modules named (by their `name` below),
 * in the order of FIGURES.
 */
import { buildServiceOnce } from './benchProcesses';
import { clientsFigures } from './clientsFigures';
import { commandLineFigures } from './commandLineFigures';
import { dnsClientFigures } from './dnsClientFigures';
import { engineFigures } from './engineFigures';
import { lookupFigures } from './lookupFigures';
import { metricsFigures } from './metricsFigures';
import { serversFigures } from './serversFigures';
import { startFigures } from './startFigures';
import { trustFigures } from './trustFigures';

interface FigureModule {
  /** What names it on the command line. */
  name: string;
  title: string;
  run: () => Promise<void>;
}

const FIGURES: FigureModule[] = [
  { name: 'lookup', title: 'Lookup path', run: lookupFigures },
  { name: 'clients', title: 'Many clients', run: clientsFigures },
  { name: 'engines', title: 'Engines (PostgreSQL, Redis)', run: engineFigures },
  {
    name: 'dns-client',
    title: 'DNS client against broken and lost replies',
    run: dnsClientFigures,
  },
  { name: 'metrics', title: 'Metrics on and off', run: metricsFigures },
  { name: 'servers', title: 'Servers check', run: serversFigures },
  { name: 'start', title: 'Start-up', run: startFigures },
  { name: 'command-line', title: 'Command line', run: commandLineFigures },
  {
    name: 'trust',
    title: 'Answers one can trust (DNS over TLS, the DO bit)',
    run: trustFigures,
  },
  // More modules here, one entry a line, in the order they should run.
];

/** The modules named in `names`, all when none is; throws on a name none has. */
function chosen(names: readonly string[]): FigureModule[] {
  const unknown = names.filter((name) => !FIGURES.some((figures) => figures.name === name));
  if (unknown.length > 0) {
    throw new Error(
      `No figures named ${unknown.join(', ')}; the names are ${FIGURES.map((figures) => figures.name).join(', ')}`,
    );
  }
  return names.length === 0 ? FIGURES : FIGURES.filter((figures) => names.includes(figures.name));
}

async function run(): Promise<void> {
  const modules = chosen(process.argv.slice(2));
  buildServiceOnce();
  console.log(`Service benchmark (Node ${process.version})`);
  for (const figures of modules) {
    console.log(`\n== ${figures.title}`);
    await figures.run();
  }
}

run().then(
  () => process.exit(0),
  (error: Error) => {
    console.error(error);
    process.exit(1);
  },
);
