// tsx inject-blob.ts EXECUTABLE BLOB: puts the blob into the executable where Node's single-executable start looks for it.
import { readFileSync } from 'node:fs';
import postject from 'postject';
import { SEA_FUSE, SEA_RESOURCE } from './layout';

const [executable, blob] = process.argv.slice(2);
await postject.inject(executable, SEA_RESOURCE, readFileSync(blob), { sentinelFuse: SEA_FUSE });
