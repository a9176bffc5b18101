import React, { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import type { AccountRecord } from '../../api/endpoints';
import { monotonicNow, portalNow } from '../../api/portal_clock';
import { useWhileOpen } from '../../api/use_load';
import { checkSignedIn } from '../../helper/account';
import { watchStored, type Session } from '../../helper/session';
import { NO_STORED_LOCKOUT, pinLockout, type StoredLockout } from '../../stored/pin_lockout';
import { pageLife } from '../../platform/page_life';
import { snackBar } from '../../helper/snackbar';
import { colors } from '../../theme';
import { Icon } from '../../widgets/icon_button';
import { NumericKeyboard } from '../../widgets/number_key';
import { AppText } from '../../widgets/text';
import {
  INVALID_PIN_MESSAGE,
  NO_LOCKOUT,
  PIN_LENGTH,
  formatWait,
  fromStored,
  mergeLockouts,
  pinBoxes,
  pressBackspace,
  pressDigit,
  recordFailure,
  remainingMs,
  toStored,
  type PinLockout,
} from './lock.logic';

// The parent's PIN entry, as the lock and the break page both take it: the account's PIN read from
// the device, the typed digits, and the growing wait after wrong PINs, kept under the one session
// key, so a child cannot try PINs on one page while the other waits. Tabs of the app on the web
// share that key too: each write builds on what is stored now, and an open page takes up another
// tab's writes as they come. The wait runs on a monotonic clock, so moving the device's clock does
// not end it; while it runs, what is left of it is stored every few seconds (and when it ends), so
// a reload goes on waiting from there.

/** How often a running wait stores what is left of it. */
export const LOCKOUT_SAVE_MS = 5000;

const sameRecord = (a: StoredLockout, b: StoredLockout) =>
  a.failures === b.failures && a.left === b.left && a.until === b.until;

export interface PinEntryOptions {
  session: Session;
  /** The right PIN was typed; the wait is cleared and the entry emptied by then. */
  onMatch: () => void;
  /**
   * Whether a wrong entry is emptied at once (each four digits are a try of their own), or stays to
   * be corrected with backspace (a key pressed on with the same four digits is then no new try).
   */
  clearWrongEntry: boolean;
  /** The monotonic clock the wait runs on; the app's own unless a test gives one. */
  clock?: () => number;
}

export interface PinEntry {
  /** The digits typed so far. */
  pin: string;
  /** Milliseconds before the keypad takes digits again; 0 when it takes them now. */
  waitMs: number;
  /** Whether the stored PIN and the stored wait have been read. */
  isReady: boolean;
  /** The signed-in account, once read; null without one (then no entry matches). */
  account: () => AccountRecord | null;
  onDigit: (digit: string) => void;
  onBackspace: () => void;
  /** Empties the entry. */
  clear: () => void;
  /** Reads the account again (after its PIN was changed). */
  reloadAccount: () => Promise<void>;
  /** Takes up the stored count and wait again (another page may have counted wrong PINs meanwhile). */
  reloadLockout: () => void;
  /** Ends the wait and the count: the parent has proved themselves otherwise. */
  liftLockout: () => void;
}

export function usePinEntry({
  session,
  onMatch,
  clearWrongEntry,
  clock: now = monotonicNow,
}: PinEntryOptions): PinEntry {
  // The entry lives in a ref as well, so quick taps each see the digits typed before them.
  const pinRef = useRef('');
  const [pin, setPin] = useState('');
  // The account, filled by the signed-in check; the entry is compared with its PIN as text.
  const accountRef = useRef<AccountRecord | null>(null);
  const lockoutRef = useRef<PinLockout>(NO_LOCKOUT);
  const [lockout, setLockout] = useState<PinLockout>(NO_LOCKOUT);
  // The stored record this page's count and wait already include (read or written by it): found
  // stored again, it is this page's own state, which has run on since, and not a newer one.
  const knownRef = useRef<StoredLockout>(NO_STORED_LOCKOUT);
  // Whether the stored PIN and the stored wait have been read (a reload must not reopen tries).
  const readyRef = useRef(false);
  const [isReady, setReady] = useState(false);
  const [clock, setClock] = useState(() => now());
  // An entry finished before the stored PIN and wait were read is judged as soon as they are.
  const heldEntry = useRef(false);
  // What the stored values' answers change, only while the page is open.
  const whileOpen = useWhileOpen();

  const setEntry = useCallback((p: string) => {
    pinRef.current = p;
    setPin(p);
  }, []);
  const clear = useCallback(() => setEntry(''), [setEntry]);

  const takeLockout = useCallback(
    (l: PinLockout) => {
      lockoutRef.current = l;
      setLockout(l);
      setClock(now());
    },
    [now],
  );

  /** A stored record taken as this page's count and wait. */
  const takeStored = useCallback(
    (stored: StoredLockout) => {
      knownRef.current = stored;
      const l = fromStored(stored, now(), portalNow());
      takeLockout(l);
      return l;
    },
    [now, takeLockout],
  );

  // The count and wait as stored now, merged with what this page knows, go through `next` and are
  // written back in one step: another tab may have counted wrong PINs since this page last read them.
  const updateLockout = useCallback(
    (next: (merged: PinLockout) => PinLockout): Promise<PinLockout> => {
      let written = NO_LOCKOUT;
      return pinLockout
        .update(session, (stored) => {
          const t = now();
          const theirs = sameRecord(stored, knownRef.current) ? NO_LOCKOUT : fromStored(stored, t, portalNow());
          written = next(mergeLockouts(theirs, lockoutRef.current));
          return toStored(written, t);
        })
        .then((record) => {
          knownRef.current = record;
          return written;
        });
    },
    [session, now],
  );

  const reloadAccount = useCallback(
    () =>
      checkSignedIn(session).then(
        whileOpen((account) => {
          accountRef.current = account;
        }),
      ),
    [session, whileOpen],
  );

  const reloadLockout = useCallback(() => {
    if (!readyRef.current) return;
    void pinLockout.read(session).then(
      whileOpen((stored) => {
        const l = takeStored(stored);
        if (remainingMs(l, now()) > 0) setEntry('');
      }),
    );
  }, [session, now, takeStored, setEntry, whileOpen]);

  // Another tab's wrong PINs (or its right one) reach this page as they are stored.
  useEffect(() => watchStored(pinLockout.key, reloadLockout), [reloadLockout]);

  // Typed digits never wait on a page nobody looks at: hidden behind another tab, in the
  // background, or kept by the browser to show again on Back.
  useEffect(() => {
    const stops = [pageLife.onHidden(clear), pageLife.onRestored(clear)];
    return () => stops.forEach((stop) => stop());
  }, [clear]);

  const waitMs = remainingMs(lockout, clock);
  const isCounting = waitMs > 0;
  useEffect(() => {
    if (!isCounting) return undefined;
    const t = setInterval(() => setClock(now()), 1000);
    return () => clearInterval(t);
  }, [isCounting, now]);

  // While the wait runs, what is left of it is stored now and then, and once more when it ends or
  // the page goes: a reload waits on from there, whatever the device's clock says meanwhile.
  useEffect(() => {
    if (!isCounting) return undefined;
    const store = () => void updateLockout((l) => l);
    const t = setInterval(store, LOCKOUT_SAVE_MS);
    return () => {
      clearInterval(t);
      store();
    };
  }, [isCounting, updateLockout]);

  const isWaiting = () => remainingMs(lockoutRef.current, now()) > 0;

  // Judges a four-digit entry; `isNewEntry` is false when the key only pressed on with the same digits.
  const judge = (entry: string, isNewEntry: boolean) => {
    if (entry === (accountRef.current?.pin ?? '') && entry.length === PIN_LENGTH) {
      setEntry('');
      // A wait another tab started meanwhile still holds: the right PIN lifts only a count.
      void updateLockout((l) => (remainingMs(l, now()) > 0 ? l : NO_LOCKOUT)).then(
        whileOpen((l) => {
          takeLockout(l);
          if (remainingMs(l, now()) === 0) onMatch();
        }),
      );
      return;
    }
    snackBar(INVALID_PIN_MESSAGE);
    if (clearWrongEntry) setEntry('');
    if (!isNewEntry) return;
    // During a wait (one another tab started) an entry is no try of its own.
    void updateLockout((l) => (remainingMs(l, now()) > 0 ? l : recordFailure(l, now()))).then(
      whileOpen((l) => {
        takeLockout(l);
        if (remainingMs(l, now()) > 0) setEntry('');
      }),
    );
  };

  // An entry finished while the stored values were read is judged with what the page holds then.
  const judgeHeldEntry = useEffectEvent(() => judge(pinRef.current, true));

  useEffect(() => {
    const takeFirst = whileOpen((stored: StoredLockout) => {
      const l = takeStored(stored);
      readyRef.current = true;
      setReady(true);
      if (remainingMs(l, now()) > 0) setEntry('');
      else if (heldEntry.current && pinRef.current.length === PIN_LENGTH) judgeHeldEntry();
      heldEntry.current = false;
    });
    void (async () => {
      await reloadAccount();
      takeFirst(await pinLockout.read(session));
    })();
  }, [reloadAccount, session, now, takeStored, setEntry, whileOpen]);

  const onDigit = (digit: string) => {
    if (isWaiting()) return;
    const before = pinRef.current;
    const { pin: next, check } = pressDigit(before, digit, accountRef.current?.pin ?? '');
    setEntry(next);
    if (check === null) return;
    const isNewEntry = before.length < PIN_LENGTH;
    if (!readyRef.current) {
      heldEntry.current = heldEntry.current || isNewEntry;
      return;
    }
    judge(next, isNewEntry);
  };

  const onBackspace = () => {
    if (isWaiting()) return;
    setEntry(pressBackspace(pinRef.current));
  };

  return {
    pin,
    waitMs,
    isReady,
    account: () => accountRef.current,
    onDigit,
    onBackspace,
    clear,
    reloadAccount,
    reloadLockout,
    liftLockout: () => {
      takeLockout(NO_LOCKOUT);
      knownRef.current = NO_STORED_LOCKOUT;
      void pinLockout.write(session, NO_STORED_LOCKOUT);
    },
  };
}

/** The four boxes, one star for each digit typed; `boxTestID` names them `<boxTestID>-0` to `-3`. */
export function PinBoxes({ pin, style, boxTestID }: { pin: string; style: StyleProp<ViewStyle>; boxTestID?: string }) {
  return (
    <View style={style} role="img" accessibilityLabel={`${pin.length} of 4 digits entered`} accessible>
      {pinBoxes(pin).map((c, i) => (
        <View key={i} style={styles.box} testID={boxTestID && `${boxTestID}-${i}`}>
          <AppText style={styles.mask}>{c === '' ? '' : '*'}</AppText>
        </View>
      ))}
    </View>
  );
}

/** How long the keypad still waits after too many wrong PINs, read out as it counts down. */
export function PinWait({ waitMs, style, testID }: { waitMs: number; style: StyleProp<TextStyle>; testID?: string }) {
  return (
    <AppText style={style} testID={testID} accessibilityLiveRegion="polite">
      {`Too many wrong PINs. Try again in ${formatWait(waitMs)}`}
    </AppText>
  );
}

// A deeper shade of the keypad cyan, so the digits read at 4.5:1 on the white card.
const KEY_COLOR = colors.actionBlue;

/** The keypad on its white card, dimmed (and marked disabled) while the wait runs. */
export function PinKeypad({
  onDigit,
  onBackspace,
  waiting,
  keySize,
  radius,
  testID,
}: {
  onDigit: (digit: string) => void;
  onBackspace: () => void;
  waiting: boolean;
  keySize: number;
  radius: number;
  testID?: string;
}) {
  return (
    <View
      style={[styles.card, { borderRadius: radius }, waiting && styles.cardWaiting]}
      aria-disabled={waiting}
      testID={testID}
    >
      <NumericKeyboard
        onKeyTap={onDigit}
        onRightKey={onBackspace}
        onLeftKey={() => undefined}
        keyColor={KEY_COLOR}
        keySize={keySize}
        rightKeyIcon={<Icon glyph={{ ion: 'backspace-outline' }} size={keySize} color={KEY_COLOR} />}
        rightKeyLabel="Backspace"
        rowAlignment="space-evenly"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 35,
    height: 35,
    borderRadius: 5,
    marginHorizontal: 5,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mask: { color: colors.black, fontSize: 20, fontWeight: '900', textAlign: 'center' },
  card: { backgroundColor: colors.white, padding: 10, alignSelf: 'stretch' },
  cardWaiting: { opacity: 0.5 },
});
