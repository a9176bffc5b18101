import { StyleSheet } from 'react-native';

export const fill = StyleSheet.create({
  /** Covers its parent from edge to edge and centres what it holds. */
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
