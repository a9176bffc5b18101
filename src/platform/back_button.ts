import { BackHandler } from 'react-native';
import type { OnSystemBack } from './types';

// Android asks the listener registered last first; the first to answer true ends the action.
export const onSystemBack: OnSystemBack = (handle) => {
  const sub = BackHandler.addEventListener('hardwareBackPress', handle);
  return () => sub.remove();
};
