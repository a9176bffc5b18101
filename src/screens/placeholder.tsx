/*
 * Shows a centred page with the given name, a fixed note and, when there are any, the parameters
 * as JSON.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../widgets/text';

/** A plainly labelled stand-in for a page that is still being built. */
export function Placeholder({ name, params }: { name: string; params?: unknown }) {
  // Only undefined hides the parameters; null is printed as "null". The name in the `testID` tells
  // one such page from another.
  return (
    <View style={styles.page} testID={`placeholder-${name}`}>
      <AppText style={styles.title}>{name}</AppText>
      <AppText style={styles.note}>This page is not built yet.</AppText>
      {params !== undefined ? <AppText style={styles.note}>{JSON.stringify(params)}</AppText> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#fff' },
  title: { fontSize: 22, fontWeight: '700', color: '#196CB7' },
  note: { marginTop: 8, color: '#555' },
});
