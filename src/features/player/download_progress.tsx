// The download ring the player shows while its video downloads.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../../theme';
import { ariaValue } from '../../widgets/aria';
import { AppText } from '../../widgets/text';

/** The download ring: 100 by 100, stroke 7, white track at 40 %, ring and text at 70 %. */
export function DownloadProgress({ progress }: { progress: number }) {
  const angle = (Math.max(0, Math.min(100, progress)) / 100) * 360;
  // Each half of the ring is a half-coloured circle turned inside a clip of one half of the box.
  const right = Math.min(angle, 180) - 135;
  const left = Math.max(angle, 180) - 135;
  return (
    <View
      style={ring.box}
      accessibilityRole="progressbar"
      accessibilityLabel="Download"
      accessibilityValue={{ min: 0, max: 100, now: progress }}
      {...ariaValue(0, 100, progress)}
      testID="download-progress"
    >
      <View style={ring.track} />
      <View style={[ring.clip, { left: 50 }]}>
        <View style={[ring.half, { left: -50, transform: [{ rotate: `${right}deg` }] }]} />
      </View>
      {angle > 180 ? (
        <View style={[ring.clip, { left: 0 }]}>
          <View style={[ring.half, { left: 0, transform: [{ rotate: `${left}deg` }] }]} />
        </View>
      ) : null}
      <AppText style={ring.text}>{`${progress}%`}</AppText>
    </View>
  );
}

const ring = StyleSheet.create({
  box: { width: 100, height: 100, alignItems: 'center', justifyContent: 'center' },
  track: {
    position: 'absolute',
    width: 100,
    height: 100,
    borderRadius: 50,
    borderWidth: 7,
    borderColor: colors.white40,
  },
  clip: { position: 'absolute', top: 0, width: 50, height: 100, overflow: 'hidden' },
  half: {
    position: 'absolute',
    top: 0,
    width: 100,
    height: 100,
    borderRadius: 50,
    borderWidth: 7,
    borderTopColor: colors.white70,
    borderRightColor: colors.white70,
    borderBottomColor: colors.transparent,
    borderLeftColor: colors.transparent,
  },
  text: { color: colors.white70, fontSize: 18 },
});
