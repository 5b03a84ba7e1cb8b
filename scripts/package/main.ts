// tsx scripts/package/main.ts [--fetch]: builds the packages, or with --fetch only fetches what they are made from.
import { buildPackages, fetchParts } from './package';

const run = process.argv.includes('--fetch') ? async () => void fetchParts() : buildPackages;
run().catch((error: unknown) => {
  console.error('[PACKAGE] failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
