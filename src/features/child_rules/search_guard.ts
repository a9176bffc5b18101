// Search switched off for the child: the search page is never left open (reached by a link, the
// browser's history, or opened just before the switch), it goes back where the child came from.
import { useEffect } from 'react';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useChildRules } from './use_rules';

export function useSearchGuard(
  navigation: Pick<NavigationProp<ParamListBase>, 'canGoBack' | 'goBack' | 'reset'>,
): boolean {
  const live = useChildRules();
  const isOff = live.isRead && !live.rules.search;
  useEffect(() => {
    if (!isOff) return;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'HomeScreen' }] });
  }, [isOff, navigation]);
  return isOff;
}
