import React, { useEffect, useRef, useState } from 'react';
import { Linking, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { AccountRecord } from '../../api/endpoints';
import { checkSignedIn } from '../../helper/account';
import { showOverlay, type OverlayHandle } from '../../helper/overlay';
import { Session } from '../../helper/session';
import { snackBar } from '../../helper/snackbar';
import { useKeys } from '../../helper/use_keys';
import { colors } from '../../theme';
import { Icon, IconButton } from '../../widgets/icon_button';
import { MIN_TARGET } from '../../widgets/hit_area';
import { NumericKeyboard } from '../../widgets/number_key';
import { AppText } from '../../widgets/text';

// The parents' gate in front of every way out of a web page: another site, a new window, a mail or
// phone link. A child cannot pass it: the account's PIN (the stored account record, as the parental
// lock reads it) opens the address outside the app, in the browser or the mail or phone app; a wrong
// PIN, the close button, a tap beside the card or the system back leave the child in the game.
// After a few wrong PINs the gate waits before it takes another, growing with each further one.

export const PIN_LENGTH = 4;
export const INVALID_PIN_MESSAGE = 'Invalid PIN';
export const NO_APP_MESSAGE = 'No app on this device opens this link.';
export const GATE_TITLE = 'Ask a parent';
/** Wrong PINs in a row before the gate waits, the first wait, and the longest. */
export const FREE_TRIES = 3;
export const FIRST_WAIT_MS = 30_000;
export const MAX_WAIT_MS = 15 * 60_000;

/** Wrong PINs in a row at this gate and when it takes entries again, for the life of the app. */
const tries = { failures: 0, until: 0 };

/** Test hook: the gate as at the app's start. */
export function resetLinkGate(): void {
  tries.failures = 0;
  tries.until = 0;
}

function recordFailure(now: number): void {
  tries.failures += 1;
  if (tries.failures < FREE_TRIES) return;
  const doublings = Math.min(tries.failures - FREE_TRIES, 10);
  tries.until = now + Math.min(FIRST_WAIT_MS * 2 ** doublings, MAX_WAIT_MS);
}

/** What the gate tells the parent the link is: a host name, or which app it opens. */
export function describeLink(url: string): string {
  const decoded = (text: string) => {
    try {
      return decodeURIComponent(text) || '…';
    } catch {
      return text;
    }
  };
  if (/^mailto:/i.test(url)) return `an e-mail to ${decoded(url.slice(7).split('?')[0])}`;
  if (/^tel:/i.test(url)) return `a phone call to ${decoded(url.slice(4))}`;
  try {
    return new URL(url).host || url;
  } catch {
    return url;
  }
}

export interface LinkGateOptions {
  session?: Session;
  /** The clock; `Date.now` unless a test gives one. */
  now?: () => number;
  /** Told when the gate has closed: true when the link was opened. */
  onClosed?: (opened: boolean) => void;
}

let open: OverlayHandle | null = null;

/**
 * Asks for the parents' PIN before `url` opens outside the app. One gate at a time: a page that
 * asks again while the gate is up (a burst of window.open) gets no second one; null then.
 */
export function askToLeave(
  url: string,
  { session, now = Date.now, onClosed }: LinkGateOptions = {},
): OverlayHandle | null {
  if (open?.isOpen) return null;
  let opened = false;
  const handle = showOverlay(
    (h) => (
      <LinkGateDialog
        url={url}
        session={session}
        now={now}
        onCancel={() => h.close()}
        onPassed={() => {
          opened = true;
          h.close();
          Linking.openURL(url).catch(() => snackBar(NO_APP_MESSAGE));
        }}
      />
    ),
    {
      dismissible: true,
      placement: 'center',
      barrierLabel: 'Close',
      onClose: () => {
        if (open === handle) open = null;
        onClosed?.(opened);
      },
    },
  );
  open = handle;
  return handle;
}

function LinkGateDialog({
  url,
  session: given,
  now,
  onCancel,
  onPassed,
}: {
  url: string;
  session?: Session;
  now: () => number;
  onCancel: () => void;
  onPassed: () => void;
}) {
  const session = useState(() => given ?? new Session())[0];
  const account = useRef<AccountRecord | null | undefined>(undefined);
  const [pin, setPin] = useState('');
  const pinRef = useRef('');
  const [clock, setClock] = useState(now);
  const waitMs = Math.max(0, tries.until - clock);

  useEffect(() => {
    let live = true;
    void checkSignedIn(session).then((a) => {
      if (live) account.current = a;
    });
    return () => {
      live = false;
    };
  }, [session]);

  useEffect(() => {
    if (waitMs === 0) return undefined;
    const t = setInterval(() => setClock(now()), 1000);
    return () => clearInterval(t);
  }, [waitMs, now]);

  const [isWrong, setWrong] = useState(false);
  const setEntry = (p: string) => {
    pinRef.current = p;
    setPin(p);
    if (p !== '') setWrong(false);
  };

  const onDigit = (digit: string) => {
    if (tries.until > now() || pinRef.current.length >= PIN_LENGTH) return;
    const next = pinRef.current + digit;
    setEntry(next);
    if (next.length < PIN_LENGTH) return;
    // No account read yet (or none at all) matches no entry: the gate never opens without a PIN.
    const accountPIN = account.current?.pin ?? '';
    if (accountPIN.length === PIN_LENGTH && next === accountPIN) {
      tries.failures = 0;
      tries.until = 0;
      onPassed();
      return;
    }
    recordFailure(now());
    setClock(now());
    setEntry('');
    // Said in the card: a snack bar at the top would cover its heading on a phone held sideways.
    setWrong(true);
  };
  const onBackspace = () => setEntry(pinRef.current.slice(0, -1));

  // On the web the keyboard's digits and Backspace work the keypad.
  useKeys(({ key, withModifier, inTextField, preventDefault }) => {
    if (withModifier || inTextField) return;
    if (/^[0-9]$/.test(key)) {
      preventDefault();
      onDigit(key);
    } else if (key === 'Backspace') {
      preventDefault();
      onBackspace();
    }
  });

  const { width, height } = useWindowDimensions();
  const keySize = Math.max(MIN_TARGET, Math.min(56, Math.floor((height - 260) / 4)));
  return (
    <View
      style={[styles.card, { maxWidth: width - 32, maxHeight: height - 24 }]}
      testID="link-gate"
      accessibilityViewIsModal
      role="dialog"
      aria-modal
      aria-label={GATE_TITLE}
    >
      <View style={styles.head}>
        <View style={styles.headText}>
          <AppText accessibilityRole="header" style={styles.title}>
            {GATE_TITLE}
          </AppText>
          <AppText style={styles.note} numberOfLines={2}>
            {`This opens ${describeLink(url)} outside the app. Parent PIN:`}
          </AppText>
        </View>
        <IconButton
          glyph={{ ion: 'close' }}
          size={24}
          color={colors.black}
          label="Cancel"
          onPress={onCancel}
          style={styles.close}
        />
      </View>
      <View style={styles.boxes} role="img" accessibilityLabel={`${pin.length} of 4 digits entered`} accessible>
        {[0, 1, 2, 3].map((i) => (
          <View key={i} style={[styles.box, i < pin.length && styles.boxFilled]} />
        ))}
      </View>
      {isWrong && waitMs === 0 ? (
        <AppText style={styles.wait} accessibilityRole="alert">
          {INVALID_PIN_MESSAGE}
        </AppText>
      ) : null}
      {waitMs > 0 ? (
        <AppText style={styles.wait} accessibilityLiveRegion="polite" testID="link-gate-wait">
          {`Too many wrong PINs. Try again in ${Math.ceil(waitMs / 1000)} s`}
        </AppText>
      ) : null}
      <View style={[styles.keys, waitMs > 0 && styles.waiting]} aria-disabled={waitMs > 0}>
        <NumericKeyboard
          onKeyTap={onDigit}
          onRightKey={onBackspace}
          onLeftKey={() => undefined}
          keyColor={colors.actionBlue}
          keySize={keySize}
          rightKeyIcon={<Icon glyph={{ ion: 'backspace-outline' }} size={keySize * 0.6} color={colors.actionBlue} />}
          rightKeyLabel="Backspace"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: 340, backgroundColor: colors.white, borderRadius: 10, padding: 16, overflow: 'hidden' },
  head: { flexDirection: 'row', alignItems: 'flex-start' },
  headText: { flex: 1 },
  title: { fontSize: 20, fontWeight: '700', color: colors.black },
  note: { fontSize: 14, color: colors.black, marginTop: 4 },
  close: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: -8,
    marginRight: -8,
  },
  boxes: { flexDirection: 'row', justifyContent: 'center', marginVertical: 8 },
  box: { width: 18, height: 18, borderRadius: 9, marginHorizontal: 8, borderWidth: 2, borderColor: colors.actionBlue },
  boxFilled: { backgroundColor: colors.actionBlue },
  wait: { fontSize: 13, color: colors.alert, textAlign: 'center', marginBottom: 6 },
  keys: { alignSelf: 'stretch' },
  waiting: { opacity: 0.5 },
});
