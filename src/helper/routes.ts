import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ContentItem } from '../api/endpoints';

/** Every page of the app with its arguments, fixed for the life of the page. */
export type RootStackParamList = {
  SplashScreen: undefined;
  WelcomeScreen: undefined;
  OnboardingScreen: undefined;
  OnboardingSuccessScreen: { accountID: string; email: string };
  SignInScreen: undefined;
  ForgotPasswordScreen: undefined;
  /**
   * `then`: the page the right PIN opens in place of the lock (the settings when not given).
   * `switchTo`: the child record (JSON text) the right PIN selects instead, back on the home screen.
   */
  LockScreen: { then?: GuardedPage; switchTo?: string } | undefined;
  HomeScreen: undefined;
  DetailsScreen: {
    category: 'releases' | 'teaching' | 'trending' | 'games';
    title: string;
    ageRange: string;
    childID?: string;
    /** The child reads: the tiles carry their titles (shown when not given). */
    showTitles?: boolean;
  };
  PlayerScreen: { index: number; production: string; image: string; url: string; videos: ContentItem[] };
  ProfileScreen: {
    accountID: string;
    childID: string;
    childName: string;
    childImage: string;
    expired: boolean;
    /** The child reads: the titles under the tiles are written large (small when not given). */
    showTitles?: boolean;
  };
  SearchScreen: { ageRange: string };
  SettingScreen: undefined;
  SubscribeScreen: { userID: string; pin?: string | null; fromSettings: boolean };
  /** `isGame`: the page shows a game, whose time counts toward the selected child's day. */
  WebViewScreen: { url: string; isGame?: boolean };
  AddProfileScreen: { accountID: string; fromSettings: boolean };
  /** The parents' downloads page; opened from the settings only. */
  ManageDownloadsScreen: undefined;
  /** The day's watching time of this child is used up. */
  BreakScreen: { childID: string };
  /** The child's bedtime has come (the parents' controls); a PIN lifts it for the night. */
  BedtimeScreen: { childID: string };
  /** The parents' pages of one child's controls, opened from the settings. */
  ActivityScreen: { childID: string; childName: string };
  BlockedScreen: { childID: string; childName: string };
};

export type ScreenName = keyof RootStackParamList;

/** What a page is given: its navigator and route. The portal client comes from `usePortal()`. */
export type PageProps<K extends ScreenName> = NativeStackScreenProps<RootStackParamList, K>;

/** The pages that only the parental PIN opens. */
export type GuardedPage =
  { name: 'SettingScreen' } | { name: 'SubscribeScreen'; params: { userID: string; fromSettings: false } };

/** A page to open: its screen and arguments, like a screen object built with its arguments. */
export type Screen = {
  [K in ScreenName]: RootStackParamList[K] extends undefined
    ? { name: K; params?: undefined }
    : { name: K; params: RootStackParamList[K] };
}[ScreenName];
