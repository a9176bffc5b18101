import React from 'react';
import { KeyboardAvoidingView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

// Pages draw edge to edge: their backgrounds fill the screen, and their controls keep clear of the
// status bar, the notch and the navigation bar by the window's insets. The web has no insets (all
// zero), so there every style comes out exactly as written.

export type Edge = 'top' | 'right' | 'bottom' | 'left';
const ALL_EDGES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

const PADDING = {
  top: ['paddingTop', 'paddingVertical'],
  bottom: ['paddingBottom', 'paddingVertical'],
  left: ['paddingLeft', 'paddingHorizontal'],
  right: ['paddingRight', 'paddingHorizontal'],
} as const;

/** A side's padding as the style writes it (the most specific key wins, as in the layout). */
function paddingOf(style: ViewStyle, edge: Edge): ViewStyle['padding'] {
  const [side, axis] = PADDING[edge];
  return style[side] ?? style[axis] ?? style.padding ?? 0;
}

/**
 * `style` with the insets added to its padding on `edges`: a page's content moves inside the safe
 * area while the view itself (and its background) still fills the screen. A side padded by a
 * percentage keeps it and gets no inset.
 */
export function withInsetPadding(
  style: StyleProp<ViewStyle>,
  insets: EdgeInsets,
  edges: readonly Edge[] = ALL_EDGES,
): StyleProp<ViewStyle> {
  const flat = StyleSheet.flatten(style) ?? {};
  const extra: ViewStyle = {};
  for (const edge of edges) {
    const own = paddingOf(flat, edge);
    if (typeof own === 'number' && insets[edge] > 0) extra[PADDING[edge][0]] = own + insets[edge];
  }
  return Object.keys(extra).length === 0 ? style : [style, extra];
}

/**
 * An absolutely placed control (a corner chip, a back button): each offset it sets grows by the
 * inset of that side, so it keeps its distance from the safe area's edge instead of the screen's.
 */
export function withInsetOffsets(style: StyleProp<ViewStyle>, insets: EdgeInsets): StyleProp<ViewStyle> {
  const flat = StyleSheet.flatten(style) ?? {};
  const extra: ViewStyle = {};
  for (const edge of ALL_EDGES) {
    const own = flat[edge];
    if (typeof own === 'number' && insets[edge] > 0) extra[edge] = own + insets[edge];
  }
  return Object.keys(extra).length === 0 ? style : [style, extra];
}

/** The style padded inside the safe area (see `withInsetPadding`). */
export function useInsetPadding(style: StyleProp<ViewStyle>, edges?: readonly Edge[]): StyleProp<ViewStyle> {
  return withInsetPadding(style, useSafeAreaInsets(), edges);
}

/** The style's offsets measured from the safe area (see `withInsetOffsets`). */
export function useInsetOffsets(style: StyleProp<ViewStyle>): StyleProp<ViewStyle> {
  return withInsetOffsets(style, useSafeAreaInsets());
}

/**
 * Keeps a form above the on-screen keyboard: the frame gives up the keyboard's height at its
 * bottom, so the scrolling column inside it ends above the keyboard (a landscape phone keeps
 * about half its height). Nothing happens where no keyboard covers the frame, as on the web.
 */
export function KeyboardFrame({ style, children }: { style?: StyleProp<ViewStyle>; children: React.ReactNode }) {
  return (
    <KeyboardAvoidingView behavior="padding" style={[styles.frame, style]}>
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
