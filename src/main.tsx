import React, { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { DefaultTheme, NavigationContainer, createNavigationContainerRef, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { Ubuntu_400Regular } from '@expo-google-fonts/ubuntu/400Regular';
import { Ubuntu_500Medium } from '@expo-google-fonts/ubuntu/500Medium';
import { Ubuntu_700Bold } from '@expo-google-fonts/ubuntu/700Bold';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { checkAddresses } from './config';
import { keepScreenOn } from './platform/keepAwake';
import { onSystemBack } from './platform/backButton';
import { installFocusRing } from './platform/focusRing';
import { startOfflineShell } from './platform/offlineShell';
import { resumePaymentAtStart } from './helper/resume_payment';
import { loadSession } from './helper/session';
import { OverlayHost, closeTopOverlay } from './helper/overlay';
import { SnackBarHost, pagesChanged, setMessageOwner } from './helper/snackbar';
import type { RootStackParamList } from './helper/routes';
import { colors, fonts } from './theme';
import { SplashScreen } from './screens/splash';
import { WelcomeScreen } from './screens/welcome';
import { OnboardingScreen } from './screens/onboarding';
import { OnboardingSuccessScreen } from './screens/onboarding_success';
import { SignInScreen } from './screens/sign_in';
import { ForgotPasswordScreen } from './screens/forgot_password';
import { LockScreen } from './screens/lock';
import { HomeScreen } from './screens/home';
import { DetailsScreen } from './screens/details';
import { PlayerScreen } from './screens/player';
import { ProfileScreen } from './screens/profile';
import { SearchScreen } from './screens/search';
import { SettingScreen } from './screens/setting';
import { SubscribeScreen } from './screens/subscribe';
import { WebViewScreen } from './screens/webview';
import { AddProfileScreen } from './screens/add_profile';

export const APP_TITLE = 'Lumora';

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

/**
 * Owns the system back action. Rendered after the navigator on purpose: Android asks the Back
 * listener registered last first, and the navigator registers its own (pages only) when it mounts,
 * so ours must come later to close an open dialog or sheet before any page.
 */
function SystemBack() {
  useEffect(() => onSystemBack(systemBack), []);
  return null;
}

export function MyApp() {
  const [fontsLoaded, fontError] = useFonts({
    [fonts.regular]: Ubuntu_400Regular,
    [fonts.medium]: Ubuntu_500Medium,
    [fonts.bold]: Ubuntu_700Bold,
  });
  useEffect(() => {
    // Loading starts at once; every read waits for it, so the first page need not.
    loadSession();
    installFocusRing();
    resumePaymentAtStart();
    setMessageOwner(() => (navigationRef.isReady() ? (navigationRef.getCurrentRoute()?.key ?? null) : null));
  }, []);

  if (!fontsLoaded && !fontError) return <View style={styles.root} />;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <View style={styles.root}>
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
            <Stack.Screen name="SplashScreen" component={SplashScreen} />
            <Stack.Screen name="WelcomeScreen" component={WelcomeScreen} />
            <Stack.Screen name="OnboardingScreen" component={OnboardingScreen} />
            <Stack.Screen name="OnboardingSuccessScreen" component={OnboardingSuccessScreen} />
            <Stack.Screen name="SignInScreen" component={SignInScreen} />
            <Stack.Screen name="ForgotPasswordScreen" component={ForgotPasswordScreen} />
            <Stack.Screen name="LockScreen" component={LockScreen} />
            <Stack.Screen name="HomeScreen" component={HomeScreen} />
            <Stack.Screen name="DetailsScreen" component={DetailsScreen} />
            <Stack.Screen name="PlayerScreen" component={PlayerScreen} />
            <Stack.Screen name="ProfileScreen" component={ProfileScreen} />
            <Stack.Screen name="SearchScreen" component={SearchScreen} />
            <Stack.Screen name="SettingScreen" component={SettingScreen} />
            <Stack.Screen name="SubscribeScreen" component={SubscribeScreen} />
            <Stack.Screen name="WebViewScreen" component={WebViewScreen} />
            <Stack.Screen name="AddProfileScreen" component={AddProfileScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <SystemBack />
        <OverlayHost />
        <SnackBarHost />
      </View>
    </SafeAreaProvider>
  );
}

/** The entry: the screen stays on while the app runs (never switched off), then the app starts. */
export function main(): React.ComponentType {
  checkAddresses();
  keepScreenOn();
  startOfflineShell(() => !navigationRef.isReady() || navigationRef.getCurrentRoute()?.name === 'SplashScreen');
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.lang = 'en-US';
    document.title = APP_TITLE;
  }
  return MyApp;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
});
