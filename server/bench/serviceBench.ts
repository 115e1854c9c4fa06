/**
 * `npm run bench:service`: measures the service on this machine and prints its figures, one
 * figure module after another.
 *
 * To add figures: write a module `server/bench/<concern>Figures.ts` exporting an async function
 * that prints its lines (start what it needs with the helpers of ./benchProcesses and stop it
 * before returning), then import it here and add it to FIGURES below, one entry per line.
 * `runService` runs the built service (build/server/, as `npm run serve` does), built once here
 * before the first module.
 */
import { buildServiceOnce } from './benchProcesses';
import { commandLineFigures } from './commandLineFigures';
import { dnsClientFigures } from './dnsClientFigures';
import { engineFigures } from './engineFigures';
import { lookupFigures } from './lookupFigures';
import { metricsFigures } from './metricsFigures';
import { serversFigures } from './serversFigures';
import { startFigures } from './startFigures';
import { trustFigures } from './trustFigures';

interface FigureModule {
  title: string;
  run: () => Promise<void>;
}

const FIGURES: FigureModule[] = [
  { title: 'Lookup path', run: lookupFigures },
  { title: 'Engines (PostgreSQL, Redis)', run: engineFigures },
  { title: 'DNS client against broken and lost replies', run: dnsClientFigures },
  { title: 'Metrics on and off', run: metricsFigures },
  { title: 'Servers check', run: serversFigures },
  { title: 'Start-up', run: startFigures },
  { title: 'Command line', run: commandLineFigures },
  { title: 'Answers one can trust (DNS over TLS, the DO bit)', run: trustFigures },
  // More modules here, one entry a line, in the order they should run.
];

async function run(): Promise<void> {
  buildServiceOnce();
  console.log(`Service benchmark (Node ${process.version})`);
  for (const figures of FIGURES) {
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
