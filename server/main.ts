// Command line: starts the stand-in on localhost.
//   PORT              default 8080
//   STANDIN_DB        the store's file, default .standin/standin.db
//   STANDIN_PRODUCTS  size of a generated catalogue (e.g. 20000 for benchmarks); default the demo menu
//   STANDIN_SMS_KEY   the key the SMS gateway accepts, default "standin-sms-key"

import { DEFAULT_DB_PATH, startStandIn } from './standin';

function wholeNumber(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    console.error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
    process.exit(1);
  }
  return Number(text);
}

async function main(): Promise<void> {
  const env = process.env;
  const port = wholeNumber('PORT', env.PORT || '8080', 0, 65535);
  const products = env.STANDIN_PRODUCTS
    ? wholeNumber('STANDIN_PRODUCTS', env.STANDIN_PRODUCTS, 1, 500000)
    : undefined;
  const standIn = await startStandIn({ port, dbPath: env.STANDIN_DB || DEFAULT_DB_PATH, products });
  console.log(`Zanvo Bill stand-in backend: http://localhost:${standIn.port}`);
  const stop = () => {
    standIn.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    `The stand-in backend could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
