// Starts the stand-in portal: reads the settings, builds the app and listens.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { buildApp } from './app';
import { DEMO_ACCOUNTS, TEST_CARDS, VALID_COUPON } from './seed/accounts';
import { readSettings } from './settings';

/** A whole number from the environment, or nothing when it is absent or not one. */
function wholeNumber(text: string | undefined): number | undefined {
  // Accepts 1 to 999999 without sign, blanks or leading zero. Unlike the reader in settings.ts it
  // does not throw: "0" or "abc" simply counts as not set.
  return text !== undefined && /^[1-9]\d{0,5}$/.test(text) ? Number(text) : undefined;
}

async function main(): Promise<void> {
  // A bad setting throws here, before anything is built, and reaches the catch at the end as a
  // rejected promise.
  const settings = readSettings();
  const app = buildApp({
    dataDir: settings.dataDir,
    distDir: settings.distDir,
    token: settings.token,
    publicUrl: settings.publicUrl,
    allowedOrigins: settings.allowedOrigins,
    trustProxy: settings.trustProxy,
    logRequests: settings.logRequests,
    logger: true,
    requireSession: settings.requireSession,
    sessionIdleDays: settings.sessionIdleDays,
    flood: settings.flood,
    faults: process.env.LUMORA_TEST_FAULTS === '1',
    // The browser journeys register many families, and ask for many codes, from one machine.
    accountWritesPerMinute: wholeNumber(process.env.LUMORA_ACCOUNT_WRITES_PER_MINUTE),
    resetCodesPerClient: wholeNumber(process.env.LUMORA_RESET_CODES_PER_CLIENT),
  });

  let isClosing = false;
  const close = (signal: string) => {
    // A second signal, such as Ctrl+C pressed twice, is ignored while the first close is still
    // under way.
    if (isClosing) return;
    isClosing = true;
    app.log.info(`${signal}: closing`);
    // Installing a signal handler switches off Node's own exit on that signal, so the process has
    // to be ended here: code 0 after a clean close, 1 when closing failed.
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => close('SIGINT'));
  process.on('SIGTERM', () => close('SIGTERM'));

  // Awaited so that the banner appears only once the port is open; a port already in use rejects
  // and ends in the catch below.
  await app.listen({ port: settings.port, host: settings.host });
  // The public address, not the one listened on: behind a proxy the two can differ, and browsers
  // need this one.
  const origin = settings.publicUrl;

  const lines = [
    '',
    `  Lumora is running at ${origin}`,
    existsSync(path.join(settings.distDir, 'index.html'))
      ? `  Open ${origin} in a browser.`
      : `  The web app is not built yet (no ${settings.distDir}): run "npm run build:web", or start everything with "npm start".`,
    `  Portal API: ${origin}/portal/api (Authorization: Bearer <access token>; family requests also X-Lumora-Session: <session>)`,
    settings.requireSession
      ? '  Sessions: required for every request about an account or a child'
      : '  Sessions: not required (LUMORA_REQUIRE_SESSION=0): a request without one is served, for older apps',
    `  Data folder: ${settings.dataDir} (mail sent by the portal goes to outbox.log there)`,
    '',
    '  Demo accounts (e-mail / password / parental PIN):',
    ...DEMO_ACCOUNTS.map(
      (a) =>
        `    ${a.email.padEnd(22)} ${a.password.padEnd(11)} PIN ${a.pin}   ${a.subscription === 'active' ? 'active yearly plan' : 'expired plan'}, children: ${a.children.map((c) => c.name).join(', ')}`,
    ),
    `  Coupon: ${VALID_COUPON}    Test cards: ${TEST_CARDS.success} pays, ${TEST_CARDS.declined} is declined`,
    '',
  ];
  // Written straight to standard output, apart from the app's log, so that the banner stays plain
  // text.
  process.stdout.write(lines.join('\n') + '\n');
}

main().catch((error: unknown) => {
  // Prints just the message of an Error, without its stack, as a wrong setting explains itself in
  // its text.
  console.error('The portal could not start:', error instanceof Error ? error.message : error);
  // Exits explicitly, because whatever the app has already opened could otherwise keep the process
  // alive.
  process.exit(1);
});
