// Starts the stand-in portal for the browser journeys: a fresh data folder each run, the exported app.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';

const dataDir = mkdtempSync(join(tmpdir(), 'lumora-e2e-'));
const child = spawn(process.execPath, ['--import', 'tsx', 'portal/server.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    LUMORA_DATA_DIR: dataDir,
    PORT: process.env.PORT || '18080',
    LUMORA_HOST: '127.0.0.1',
    LUMORA_TEST_FAULTS: '1',
    // Every journey registers its families, asks for its reset codes and browses from this one
    // machine, many of them at once: the per-client limits would count them all as one client.
    LUMORA_ACCOUNT_WRITES_PER_MINUTE: '100000',
    LUMORA_RESET_CODES_PER_CLIENT: '100000',
    LUMORA_REQUESTS_PER_SECOND: '0',
    LUMORA_MAX_CONNECTIONS_PER_CLIENT: '0',
  },
});
const stop = () => child.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => process.exit(code ?? 0));
