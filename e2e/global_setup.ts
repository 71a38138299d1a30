// Builds the app once before the browser tests, unless dist/ is already newer than its sources.

import { ensureAppBuilt } from './harness';

export default async function setup(): Promise<void> {
  await ensureAppBuilt();
}
