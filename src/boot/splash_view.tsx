import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Loading } from '../widgets/progress';
import { colors } from '../theme';

/** The splash page's picture: the logo, a 35-pixel gap and the spinner, centred on white. */
export function SplashView() {
  return (
    <View style={styles.page} testID="splash">
      <Image
        source={require('../../assets/images/logo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Lumora"
        accessibilityRole="image"
      />
      <View style={{ height: 35 }} />
      <Loading />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  logo: { width: 150, height: 60 },
});
