import { startStack } from './stack';

/** One stack for the whole run; the tests find it through the environment. */
export default async function globalSetup() {
  const stack = await startStack();
  process.env.E2E_BASE_URL = stack.baseURL;
  process.env.E2E_DATA_DIR = stack.dataDir;
  return () => stack.stop();
}
