// `npm start`: builds the web app when its export is missing or stale, then starts the stand-in
// portal, which serves the app, the portal endpoints, the web pages and the media on one address.
import { buildWeb, run, webExportIsStale } from './lib.mjs';

if (webExportIsStale()) {
  console.log('Building the web app…');
  const code = await buildWeb();
  if (code !== 0) process.exit(code);
}
process.exit(await run(process.execPath, ['--import', 'tsx', 'portal/server.ts']));
