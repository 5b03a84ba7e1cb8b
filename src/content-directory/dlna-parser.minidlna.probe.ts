// Runs inside the test's network namespace: lists a media server with the client and fetches one file.
// Arguments: the server's address and the number of entries to wait for. Prints one JSON line.
import { directContentDirectory } from './content-directory-request';
import { DlnaParserService } from './dlna-parser.service';
import { xmldomParser } from './xmldom-parser';

const [ip, wanted] = process.argv.slice(2);
const quiet = { log: () => undefined, error: (...args: unknown[]) => process.stderr.write(`${args.join(' ')}\n`) };
const service = new DlnaParserService({
  postContentDirectory: directContentDirectory({ fetch: (url, init) => fetch(url, init), timeoutMs: 5000 }),
  parseXml: xmldomParser(),
  logger: quiet,
});
service.SetIPForParser(ip);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const deadline = Date.now() + 30_000;
// The server scans its folders after it starts; browse again until all files are listed.
while (Date.now() < deadline) {
  service.CallRequest();
  await sleep(500);
  if (!service.ReturnLoadingFiles() && service.files.filter((f) => f.normal_type).length >= Number(wanted)) break;
}

const files = service.ReturnFiles();
const first = files.find((file) => file.url);
let download: { status: number; sha256: string } | undefined;
if (first?.url) {
  const answer = await fetch(first.url);
  const digest = await crypto.subtle.digest('SHA-256', await answer.arrayBuffer());
  download = { status: answer.status, sha256: Buffer.from(digest).toString('hex') };
}
process.stdout.write(`${JSON.stringify({ files, download: download && { title: first?.title, ...download } })}\n`);
