/** Jest global setup of `npm run test:engines`: fails the run at once when an engine is away. */
import { checkEngines } from './engines';

export default async function enginesReachable(): Promise<void> {
  await checkEngines();
}
