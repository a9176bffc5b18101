import React, { useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, Pressable, StyleSheet, View } from 'react-native';
import { colors } from '../theme';

// One host at the app's root draws every dialog and bottom sheet above the pages. Each overlay is
// opened with a handle; an answer closes *its own* overlay only while it is still open, so a late
// answer never pops a page or somebody else's dialog.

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

export function OverlayHost() {
  const list = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <>
      {list.map((e) => (
        <View key={e.id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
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
              e.options.placement === 'bottom'
                ? styles.bottom
                : e.options.placement === 'fill'
                  ? undefined
                  : styles.center,
            ]}
            pointerEvents="box-none"
          >
            {e.render(e.handle)}
          </KeyboardAvoidingView>
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
});
