import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Loading } from '../widgets/progress';
import { colors } from '../theme';
import { Logo } from '../widgets/logo';

/** The splash page's picture: the logo, a 35-pixel gap and the spinner, centred on white. */
export function SplashView() {
  return (
    <View style={styles.page} testID="splash">
      <Logo style={styles.logo} />
      <View style={{ height: 35 }} />
      <Loading />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  logo: { width: 150, height: 60 },
});
