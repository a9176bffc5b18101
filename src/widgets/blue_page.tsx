import React from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';
import { colors } from '../theme';

/**
 * A page on the blue picture (the PIN lock, the plans). The picture fills the whole screen behind
 * the page's content, which places itself (and keeps inside the safe area) on its own; until the
 * picture is drawn the page shows the blue it is painted in.
 */
export function BluePage({ testID, children }: { testID: string; children: React.ReactNode }) {
  return (
    <View style={styles.root} testID={testID} role="main">
      <ImageBackground
        source={require('../../assets/images/bg_blue.jpg')}
        resizeMode="cover"
        style={[StyleSheet.absoluteFill, { width: '100%', height: '100%' }]}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.primary },
});
