import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, useWindowDimensions } from 'react-native';
import { AppText } from '../widgets/text';
import { colors } from '../theme';
import { useInsetPadding } from '../widgets/safe_area';

// One app-wide message service: messages show one at a time at the top of the screen, 4 seconds
// each, queued. A message belongs to the page that asked for it: once another page is on top
// (the asking page succeeded and moved on, or was left), its messages are gone, the one showing
// too: an "Invalid PIN" from a moment ago must not cover the settings the right PIN opened.

export const SNACK_MS = 4000;

// Each message remembers the page that asked for it (when the app has told us how to find it), so
// its messages are dropped instead of showing over another page.
let queue: { id: number; text: string; owner: string | null }[] = [];
let ownerOf: () => string | null = () => null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

function startTimer() {
  if (timer || queue.length === 0) return;
  timer = setTimeout(() => {
    timer = null;
    queue = queue.slice(1);
    emit();
    startTimer();
  }, SNACK_MS);
}

/**
 * Shows a message to the user. A message equal to one showing or waiting is not queued again, so
 * repeated taps never pile up the same words. `keepAcrossPages` marks news that leads to the next
 * page (a payment went through, the password was reset): it waits its turn even when the page that
 * asked is replaced.
 */
export function snackBar(message: string, { keepAcrossPages = false }: { keepAcrossPages?: boolean } = {}): void {
  const same = queue.find((m) => m.text === message);
  if (same) {
    // The copy already waiting takes on the wish to outlive its page.
    if (keepAcrossPages && same.owner !== null) queue = queue.map((m) => (m === same ? { ...m, owner: null } : m));
    return;
  }
  queue = [...queue, { id: nextId++, text: message, owner: keepAcrossPages ? null : ownerOf() }];
  emit();
  startTimer();
}

/** Tells the message service how to name the page on top when a message is asked for. */
export function setMessageOwner(currentPage: () => string | null): void {
  ownerOf = currentPage;
}

/**
 * The pages on the stack changed: the messages of every page but the one on top now are dropped,
 * the one on screen included. News that leads to the next page is asked for with
 * `keepAcrossPages` and stays. Without a way to name the top page, the pages no longer on the
 * stack lose theirs.
 */
export function pagesChanged(livePages: ReadonlySet<string>): void {
  if (queue.length === 0) return;
  const top = ownerOf();
  const belongs = (m: (typeof queue)[number]) =>
    m.owner === null || (top !== null ? m.owner === top : livePages.has(m.owner));
  const kept = queue.filter(belongs);
  if (kept.length === queue.length) return;
  const showingGoes = kept[0] !== queue[0];
  queue = kept;
  if (showingGoes && timer) {
    // The next message gets its full time from now.
    clearTimeout(timer);
    timer = null;
  }
  emit();
  startTimer();
}

/** The message on screen now, if any. */
export function currentSnack(): string | null {
  return queue[0]?.text ?? null;
}

/** Test hook. */
export function resetSnackBar(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  queue = [];
  emit();
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
const snapshot = () => queue[0];

export function SnackBarHost() {
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  const { width } = useWindowDimensions();
  const slide = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    if (!current) return;
    slide.setValue(0);
    Animated.timing(slide, { toValue: 1, duration: 200, useNativeDriver: false }).start();
  }, [current, slide]);
  const barStyle = useInsetPadding(styles.bar, ['top', 'left', 'right']);
  if (!current) return null;
  return (
    <Animated.View
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
      testID="snack-bar"
      style={[
        barStyle,
        {
          left: cornerRoom(width),
          right: cornerRoom(width),
          opacity: slide,
          transform: [{ translateY: slide.interpolate({ inputRange: [0, 1], outputRange: [-70, 0] }) }],
        },
      ]}
    >
      <AppText style={styles.text}>{current.text}</AppText>
    </Animated.View>
  );
}

/**
 * The room the bar leaves at each end of the top edge: the pages keep their corner controls
 * (search, settings, back, "Sign In", "Skip") within this distance of the side, and a message must
 * never cover them. A window too narrow to spare it still gets a bar of 240.
 */
export const CORNER_ROOM = 112;
export function cornerRoom(width: number): number {
  return Math.max(0, Math.min(CORNER_ROOM, (width - 240) / 2));
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    minHeight: 70,
    backgroundColor: colors.white,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
    paddingTop: 10,
    paddingBottom: 12,
    paddingHorizontal: 16,
    justifyContent: 'center',
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    elevation: 6,
    zIndex: 1000,
  },
  text: { color: colors.black, fontWeight: '700', textAlign: 'center' },
});
