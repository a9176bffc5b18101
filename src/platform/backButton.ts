import { BackHandler } from 'react-native';

/** The system back action: `handle` answers true when it consumed it (a dialog or page closed). */
export function onSystemBack(handle: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handle);
  return () => sub.remove();
}
