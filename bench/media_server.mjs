// The stand-in portal on its own, for the download bench: run as a separate process (so serving
// the file takes nothing from the bench's own event loop), it serves `MEDIA_DIR` under
// /media/generated/ and prints its port as one JSON line once it listens.
// Usage: node --import tsx bench/media_server.mjs MEDIA_DIR DATA_DIR
import { join } from 'node:path';
import { buildApp } from '../portal/app.ts';

const [mediaDir, dataDir] = process.argv.slice(2);
const app = buildApp({ dataDir, extraMediaDir: mediaDir, distDir: join(dataDir, 'no-web-app'), seed: false });
// Every fetch of the file goes to the network: with an on-disk profile the browser would otherwise
// keep a copy and answer later runs from its cache.
app.addHook('onSend', async (_request, reply, payload) => {
  reply.header('Cache-Control', 'no-store');
  return payload;
});
await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${JSON.stringify({ port: app.server.address().port })}\n`);
const close = () => app.close().then(() => process.exit(0));
process.on('SIGTERM', close);
process.on('SIGINT', close);
