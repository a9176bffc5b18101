// Where the player goes when the parents' controls end a video: bedtime takes its place (so Back
// never returns to a video), and a blocked video goes back where the child came from.
import { StackActions, type NavigationProp } from '@react-navigation/native';
import type { RootStackParamList } from '../../helper/routes';
import { snackBar } from '../../helper/snackbar';
import type { ParentPage } from '../child_rules';

export const BLOCKED_MESSAGE = 'A parent has blocked this video.';

export function leavePlayerFor(navigation: NavigationProp<RootStackParamList>) {
  return (page: ParentPage, childID: string) =>
    setTimeout(() => {
      if (page === 'bedtime') {
        navigation.dispatch(StackActions.replace('BedtimeScreen', { childID }));
        return;
      }
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.reset({ index: 0, routes: [{ name: 'HomeScreen' }] });
      snackBar(BLOCKED_MESSAGE, { keepAcrossPages: true });
    }, 0);
}
