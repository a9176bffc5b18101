import React, {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, View } from 'react-native';
import { focusInside, keepTabInside, onKey, takeFocusMemo } from '../platform/keys';
import { colors } from '../theme';

// One host at the app's root draws every dialog and bottom sheet above the pages. Each overlay is
// opened with a handle; an answer closes *its own* overlay only while it is still open, so a late
// answer never pops a page or somebody else's dialog. A screen that owns a dialog declares it with
// `useOverlay` and renders its content with its own state on every render (`useOverlayContent`);
// the host draws the latest content while the dialog is open.

export interface OverlayHandle {
  close(): void;
  readonly isOpen: boolean;
}

export interface OverlayOptions {
  /** A tap on the dim barrier closes it (false for PageLoading). */
  dismissible?: boolean;
  /** 'center' for dialogs, 'bottom' for sheets. */
  placement?: 'center' | 'bottom' | 'fill';
  /** Barrier colour; the default dim is black at 54 %. */
  barrierColor?: string;
  /** Run once when the overlay closes, by whatever means. */
  onClose?: () => void;
  /** Accessible label of the barrier, when dismissible. */
  barrierLabel?: string;
}

interface Entry {
  id: number;
  render: (handle: OverlayHandle) => React.ReactNode;
  options: OverlayOptions;
  handle: OverlayHandle;
}

let entries: Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

export function showOverlay(
  render: (handle: OverlayHandle) => React.ReactNode,
  options: OverlayOptions = {},
): OverlayHandle {
  const id = nextId++;
  let open = true;
  const handle: OverlayHandle = {
    close() {
      if (!open) return;
      open = false;
      entries = entries.filter((e) => e.id !== id);
      emit();
      options.onClose?.();
    },
    get isOpen() {
      return open;
    },
  };
  entries = [...entries, { id, render, options, handle }];
  emit();
  return handle;
}

/** Draws an open overlay again, with what its render function gives now. */
function redraw(handle: OverlayHandle): void {
  if (!entries.some((e) => e.handle === handle)) return;
  entries = entries.map((e) => (e.handle === handle ? { ...e } : e));
  emit();
}

/** A dialog owned by a screen: opened and closed by the screen, drawn by the host. */
export interface ScreenOverlay {
  /** Opens the dialog, or keeps the one already open; its handle either way. */
  open(): OverlayHandle;
  /** Closes the dialog when it is open. */
  close(): void;
  readonly isOpen: boolean;
  /** What the dialog shows from now on (the screen hands it over on each render). */
  setContent(content: React.ReactNode): void;
}

function screenOverlay(options: OverlayOptions): ScreenOverlay {
  let content: React.ReactNode = null;
  let handle: OverlayHandle | null = null;
  return {
    open() {
      if (handle?.isOpen) return handle;
      handle = showOverlay(() => content, options);
      return handle;
    },
    close() {
      handle?.close();
    },
    get isOpen() {
      return handle?.isOpen ?? false;
    },
    setContent(next) {
      if (next === content) return;
      content = next;
      if (handle?.isOpen) redraw(handle);
    },
  };
}

/**
 * Declares a dialog of this screen, closed at first; it closes with the screen. The screen gives
 * its content with `useOverlayContent`, so the dialog always shows the screen's current state.
 */
export function useOverlay(options: OverlayOptions = {}): ScreenOverlay {
  const [overlay] = useState(() => screenOverlay(options));
  useEffect(() => () => overlay.close(), [overlay]);
  return overlay;
}

const OverlayHandleContext = createContext<OverlayHandle | null>(null);

/**
 * The handle of the overlay this control is drawn in (null outside one): a sheet's own gesture
 * closes its sheet, whoever opened it.
 */
export function useOverlayHandle(): OverlayHandle | null {
  return useContext(OverlayHandleContext);
}

/** Hands `content`, rendered with the screen's state, to the screen's dialog after each render. */
export function useOverlayContent(overlay: ScreenOverlay, content: React.ReactNode): void {
  useLayoutEffect(() => overlay.setContent(content));
}

/** The system back action closes the top overlay first; true when one was closed. */
export function closeTopOverlay(): boolean {
  const top = entries[entries.length - 1];
  if (!top) return false;
  top.handle.close();
  return true;
}

export function hasOverlay(): boolean {
  return entries.length > 0;
}

/** Test hook. */
export function closeAllOverlays(): void {
  [...entries].reverse().forEach((e) => e.handle.close());
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
const snapshot = () => entries;

/** Escape closes the top dialog or sheet, like a tap on its barrier; the loading overlay stays. */
export function closeTopOnEscape(): boolean {
  const top = entries[entries.length - 1];
  if (!top?.options.dismissible) return false;
  top.handle.close();
  return true;
}

/**
 * Props that hide a layer from screen readers on iOS and Android while `hidden` (the pages under
 * an open overlay, a dialog under another). An iOS modal view alone would keep VoiceOver inside
 * the dialog, but TalkBack has no such thing and would walk into what lies below. The web keeps
 * its own ways (the focus is moved into the dialog) and takes nothing here.
 */
export function hiddenFromScreenReaders(hidden: boolean) {
  if (Platform.OS === 'web') return {};
  return {
    importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
    accessibilityElementsHidden: hidden,
  };
}

/** Whether any overlay is open, for the page layer beneath them all. */
export function useHasOverlay(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot).length > 0;
}

export function OverlayHost() {
  const list = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(
    () =>
      onKey(({ key, preventDefault }) => {
        if (key === 'Escape' && closeTopOnEscape()) preventDefault();
      }),
    [],
  );
  return (
    <>
      {list.map((e, i) => (
        <OverlayLayer key={e.id} entry={e} isTop={i === list.length - 1} />
      ))}
    </>
  );
}

/**
 * One open overlay. The keyboard focus moves into it when it opens and goes back to where it was
 * when it closes, so a keyboard user neither stays behind the barrier nor gets lost after it.
 */
function OverlayLayer({ entry: e, isTop }: { entry: Entry; isTop: boolean }) {
  const layer = useRef<View>(null);
  useEffect(() => {
    const giveBack = takeFocusMemo();
    // The layer holds the barrier first and the dialog last: the focus goes into the dialog.
    focusInside(layer.current, 'last');
    return giveBack;
  }, []);
  // Only the top dialog holds the keyboard; one below it gets it back when the top one closes.
  useEffect(() => (isTop ? keepTabInside(layer.current, 'last') : undefined), [isTop]);
  return (
    <View ref={layer} style={StyleSheet.absoluteFill} pointerEvents="box-none" {...hiddenFromScreenReaders(!isTop)}>
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: e.options.barrierColor ?? colors.black54 }]}
        onPress={e.options.dismissible ? () => e.handle.close() : undefined}
        accessible={!!e.options.dismissible}
        accessibilityRole={e.options.dismissible ? 'button' : undefined}
        accessibilityLabel={e.options.dismissible ? (e.options.barrierLabel ?? 'Close') : undefined}
      />
      {/* A dialog or sheet with a text field rises above the on-screen keyboard. */}
      <KeyboardAvoidingView
        behavior="padding"
        style={[
          StyleSheet.absoluteFill,
          e.options.placement === 'bottom' ? styles.bottom : e.options.placement === 'fill' ? undefined : styles.center,
        ]}
        pointerEvents="box-none"
      >
        <OverlayHandleContext.Provider value={e.handle}>{e.render(e.handle)}</OverlayHandleContext.Provider>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
});
