import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { DefaultTheme, NavigationContainer, createNavigationContainerRef, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { onSystemBack } from './platform/back_button';
import { pageLife } from './platform/page_life';
import { leaveParentalAreaIfOpen } from './helper/parental';
import { installFocusRing } from './platform/focus_ring';
import { resumePaymentAtStart } from './features/subscribe';
import { Session, loadSession } from './helper/session';
import { settleFamilyTimeZone } from './stored/family_time_zone';
import { portalSession } from './stored/portal_session';
import { signOutWhenSessionEnds } from './helper/session_end';
import { renewQueuedThrough, tidyDownloadsAtStart } from './features/downloads';
import { OverlayHost, closeTopOverlay, hiddenFromScreenReaders, useHasOverlay } from './helper/overlay';
import { keepScreenOn } from './platform/keep_awake';
import { SnackBarHost, pagesChanged, setMessageOwner } from './helper/snackbar';
import type { RootStackParamList } from './helper/routes';
import { APP_TITLE } from './config';
import { Api } from './api/api';
import { PortalProvider, usePortal } from './api/portal_context';
import { colors } from './theme';
import { loadFonts } from './boot/fonts_loading';
import { SplashScreen, WelcomeScreen, SignInScreen } from './features/account';
import { answerAtStart } from './boot/at_start';
import { LockScreen, BreakScreen, BedtimeScreen } from './features/parental';
import { HomeScreen, DetailsScreen, ProfileScreen, SearchScreen } from './features/browse';
import { PlayerScreen } from './features/player';
import { WebViewScreen } from './features/web_view';
import { WhoIsWatchingScreen } from './features/who_is_watching';
import { followOtherTabs } from './boot/other_tabs';
import { lazyPage } from './helper/lazy_page';

// The pages a child never opens load when first opened (and ahead, once home is drawn).
const OnboardingScreen = lazyPage(() => import('./features/account/on_demand').then((m) => m.OnboardingScreen));
const OnboardingSuccessScreen = lazyPage(() =>
  import('./features/account/on_demand').then((m) => m.OnboardingSuccessScreen),
);
const ForgotPasswordScreen = lazyPage(() => import('./features/account/on_demand').then((m) => m.ForgotPasswordScreen));
const SettingScreen = lazyPage(() => import('./features/parental/on_demand').then((m) => m.SettingScreen));
const ActivityScreen = lazyPage(() => import('./features/parental/on_demand').then((m) => m.ActivityScreen));
const BlockedScreen = lazyPage(() => import('./features/parental/on_demand').then((m) => m.BlockedScreen));
const ManageDownloadsScreen = lazyPage(() =>
  import('./features/downloads/on_demand').then((m) => m.ManageDownloadsScreen),
);
const SubscribeScreen = lazyPage(() => import('./features/subscribe/on_demand').then((m) => m.SubscribeScreen));
const AddProfileScreen = lazyPage(() => import('./features/child_wizard').then((m) => m.AddProfileScreen));

const Stack = createNativeStackNavigator<RootStackParamList>();
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The app's theme: primary blue, white pages, the rest the toolkit's defaults. */
function _appTheme(base: Theme): Theme {
  return { ...base, colors: { ...base.colors, primary: colors.primary, background: colors.white, card: colors.white } };
}

/** The system back action closes the top dialog first, then the top page. */
function systemBack(): boolean {
  if (closeTopOverlay()) return true;
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    navigationRef.goBack();
    return true;
  }
  return false;
}

/** What the welcome page needs before the splash hands over to it: on devices, the fonts. */
const welcomeReady = () => (Platform.OS === 'web' ? Promise.resolve() : loadFonts());

function Splash(props: React.ComponentProps<typeof SplashScreen>) {
  return <SplashScreen {...props} ready={welcomeReady} />;
}

/**
 * Owns the system back action. Rendered after the navigator on purpose: Android asks the Back
 * listener registered last first, and the navigator registers its own (pages only) when it mounts,
 * so ours must come later to close an open dialog or sheet before any page.
 */
function SystemBack() {
  useEffect(() => onSystemBack(systemBack), []);
  return null;
}

/** The session the portal gave this family, shown with every request while there is one. */
const currentPortalSession = () => portalSession.read(new Session());

/** The app: its one portal client, handed to every page and dialog, around the pages. */
export function AppRoot() {
  const [portal] = useState(() => new Api(undefined, currentPortalSession));
  useEffect(() => renewQueuedThrough(portal), [portal]);
  return (
    <PortalProvider api={portal}>
      <AppPages />
    </PortalProvider>
  );
}

/** The navigator with every page, the dialog layer and the snack bar above it. */
function AppPages() {
  const portal = usePortal();
  // A page the browser shows again from its back/forward cache never shows the parental area.
  useEffect(() => pageLife.onRestored(() => leaveParentalAreaIfOpen(navigationRef)), []);
  // What another tab of the app changed (a child chosen, a sign-out, a sign-in, a control) shows
  // here at once: no tab stays on a child or an account that another tab has left.
  useEffect(() => followOtherTabs(navigationRef), []);
  // A family request refused because the session ended signs the family out, wherever it was asked.
  useEffect(() => signOutWhenSessionEnds(portal, () => (navigationRef.isReady() ? navigationRef : null)), [portal]);
  const isUnderOverlay = useHasOverlay();
  useEffect(() => {
    // The screen stays on (never switched off) from the moment the app is on screen; not while
    // its code is still loading behind the splash.
    keepScreenOn();
    loadFonts();
    // Loading starts at once; every read waits for it, so the first page need not. The family's
    // time zone is read with it (and taken from the device on the first start), before any rule.
    void loadSession().then(() => settleFamilyTimeZone(new Session()));
    installFocusRing();
    resumePaymentAtStart(portal);
    void tidyDownloadsAtStart();
    setMessageOwner(() => (navigationRef.isReady() ? (navigationRef.getCurrentRoute()?.key ?? null) : null));
    answerAtStart(() => !navigationRef.isReady() || navigationRef.getCurrentRoute()?.name === 'SplashScreen');
  }, [portal]);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <View style={styles.root}>
        <View testID="pages" style={styles.pages} {...hiddenFromScreenReaders(isUnderOverlay)}>
          <NavigationContainer
            ref={navigationRef}
            theme={_appTheme(DefaultTheme)}
            documentTitle={{ formatter: () => APP_TITLE }}
            onStateChange={(state) => pagesChanged(new Set(state?.routes.map((r) => r.key) ?? []))}
          >
            <Stack.Navigator
              initialRouteName="SplashScreen"
              screenOptions={{
                headerShown: false,
                contentStyle: { backgroundColor: colors.white },
                animation: 'default',
              }}
            >
              <Stack.Screen name="SplashScreen" component={Splash} />
              <Stack.Screen name="WelcomeScreen" component={WelcomeScreen} />
              <Stack.Screen name="OnboardingScreen" component={OnboardingScreen} />
              <Stack.Screen name="OnboardingSuccessScreen" component={OnboardingSuccessScreen} />
              <Stack.Screen name="SignInScreen" component={SignInScreen} />
              <Stack.Screen name="ForgotPasswordScreen" component={ForgotPasswordScreen} />
              <Stack.Screen name="LockScreen" component={LockScreen} />
              <Stack.Screen name="HomeScreen" component={HomeScreen} />
              <Stack.Screen name="WhoIsWatchingScreen" component={WhoIsWatchingScreen} />
              <Stack.Screen name="DetailsScreen" component={DetailsScreen} />
              <Stack.Screen name="PlayerScreen" component={PlayerScreen} />
              <Stack.Screen name="ProfileScreen" component={ProfileScreen} />
              <Stack.Screen name="SearchScreen" component={SearchScreen} />
              <Stack.Screen name="SettingScreen" component={SettingScreen} />
              <Stack.Screen name="SubscribeScreen" component={SubscribeScreen} />
              <Stack.Screen name="WebViewScreen" component={WebViewScreen} />
              <Stack.Screen name="AddProfileScreen" component={AddProfileScreen} />
              <Stack.Screen name="ManageDownloadsScreen" component={ManageDownloadsScreen} />
              <Stack.Screen name="BreakScreen" component={BreakScreen} />
              <Stack.Screen name="BedtimeScreen" component={BedtimeScreen} />
              <Stack.Screen name="ActivityScreen" component={ActivityScreen} />
              <Stack.Screen name="BlockedScreen" component={BlockedScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </View>
        <SystemBack />
        <OverlayHost />
        <SnackBarHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  pages: { flex: 1 },
});
