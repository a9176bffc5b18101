import React, { useEffect, useRef, useState } from 'react';
import {
  GestureResponderEvent,
  LayoutChangeEvent,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
} from 'react-native';
import { ariaValue } from './aria';
import { colors } from '../theme';
import { MIN_TARGET } from './hit_area';

export interface SliderProps {
  label: string;
  value: number;
  /**
   * A second fill drawn beneath the active one; leaving it undefined omits it.
   */
  secondary?: number;
  onChange(value: number): void;
  /** The visible track: its size, border and colour. */
  trackStyle: object;
  /** Extra room around the track (margins). */
  style?: object;
  trackColor: string;
  activeColor: string;
  secondaryColor?: string;
  /**
   * A fraction of the whole bar: 0.1 moves 0.5 to 0.6.
   */
  step: number;
  thumb?: boolean;
}

// A finger high; the negative margin keeps the bar's place in the layout it had at 24.
const SLIDER_TOUCH_HEIGHT = MIN_TARGET;
const SLIDER_LAID_OUT = 24;
const keepTap = () => undefined;
/** After a drag, the bar keeps the finger's value this long at most while the value catches up. */
const CATCH_UP_MS = 800;
/**
 * On the web the slider takes a finger's drag for itself: otherwise the browser would pan with it
 * (cancelling the slider's drag) and could take a sideways drag as its swipe back.
 */
const OWN_TOUCH = Platform.OS === 'web' ? ({ touchAction: 'none' } as object) : null;

/** A horizontal bar from 0 to 1 that follows a press and drag, and the assistive increment/decrement. */
export function Slider({
  label,
  value,
  secondary,
  onChange,
  trackStyle,
  style,
  trackColor,
  activeColor,
  secondaryColor,
  step,
  thumb,
}: SliderProps) {
  const width = useRef(0);
  // While a finger holds the bar, it shows where the finger is, not the value given back: a video
  // reports positions of earlier seeks for a moment, which would make the bar jump back and forth.
  const [held, setHeld] = useState<{ value: number; released: boolean } | null>(null);
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  const at = (e: GestureResponderEvent) => {
    const x = e.nativeEvent.locationX;
    if (!(width.current > 0) || !Number.isFinite(x)) return held?.value ?? value;
    return clamp(x / width.current);
  };
  const follow = (e: GestureResponderEvent, released = false) => {
    const next = at(e);
    setHeld({ value: next, released });
    onChange(next);
  };
  // Once released, the finger's value stays until the value given back reaches it (or a moment passed).
  const isCaughtUp = held?.released === true && Math.abs(clamp(value) - held.value) <= Math.max(step / 2, 0.01);
  useEffect(() => {
    if (!held?.released) return undefined;
    const t = setTimeout(() => setHeld(null), isCaughtUp ? 0 : CATCH_UP_MS);
    return () => clearTimeout(t);
  }, [held, isCaughtUp]);
  const onAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'increment') onChange(clamp(value + step));
    if (e.nativeEvent.actionName === 'decrement') onChange(clamp(value - step));
  };
  const shown = held && !isCaughtUp ? held.value : clamp(value);
  return (
    // The tap that ends a drag is the slider's own: it must not reach the overlay and hide it.
    <Pressable accessible={false} onPress={keepTap} style={style}>
      <View
        style={[styles.sliderTouch, OWN_TOUCH]}
        onLayout={(e: LayoutChangeEvent) => {
          width.current = e.nativeEvent.layout.width;
        }}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={(e) => follow(e)}
        onResponderMove={(e) => follow(e)}
        onResponderRelease={(e) => follow(e, true)}
        onResponderTerminate={() => setHeld((h) => (h ? { ...h, released: true } : h))}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={label}
        accessibilityValue={{ min: 0, max: 100, now: Math.round(shown * 100) }}
        {...ariaValue(0, 100, Math.round(shown * 100))}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAction}
      >
        <View pointerEvents="none" style={[trackStyle, { backgroundColor: trackColor }]}>
          {secondary !== undefined ? (
            <View
              style={[styles.sliderFill, { width: `${clamp(secondary) * 100}%`, backgroundColor: secondaryColor }]}
            />
          ) : null}
          <View style={[styles.sliderFill, { width: `${shown * 100}%`, backgroundColor: activeColor }]} />
        </View>
        {thumb ? <View pointerEvents="none" style={[styles.thumb, { left: `${shown * 100}%` }]} /> : null}
      </View>
    </Pressable>
  );
}

/**
 * The thumb's left margin of minus half its width centres it on the value's position.
 */
const styles = StyleSheet.create({
  sliderTouch: {
    height: SLIDER_TOUCH_HEIGHT,
    marginVertical: -(SLIDER_TOUCH_HEIGHT - SLIDER_LAID_OUT) / 2,
    justifyContent: 'center',
  },
  sliderFill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  thumb: {
    position: 'absolute',
    top: (SLIDER_TOUCH_HEIGHT - 16) / 2,
    width: 16,
    height: 16,
    marginLeft: -8,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
});
