import { useEffect } from 'react';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { leaveParentalArea } from '../../../helper/parental';
import type { RootStackParamList } from '../../../helper/routes';

/**
 * A page of the parental area exists only above the settings page, which the PIN opened; reached
 * any other way (a link, the browser's history) it leaves the area. True while it may show.
 */
export function useAboveSettings(navigation: NativeStackNavigationProp<RootStackParamList>): boolean {
  const { routes, index } = navigation.getState();
  const isAbove = routes[index - 1]?.name === 'SettingScreen';
  useEffect(() => {
    if (!isAbove) leaveParentalArea(navigation);
  }, [isAbove, navigation]);
  return isAbove;
}
