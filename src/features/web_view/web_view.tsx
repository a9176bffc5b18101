import React, { useEffect, useMemo, useRef, useState } from 'react';
import { AppState, StyleSheet, View, useWindowDimensions } from 'react-native';
import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { BackButton } from '../../widgets/back_button';
import { Icon } from '../../widgets/icon_button';
import type { RootStackParamList } from '../../helper/routes';
import { AppWebView } from '../../platform/web_view';
import { Loading } from '../../widgets/progress';
import { AppText } from '../../widgets/text';
import { colors } from '../../theme';
import { useInsetPadding } from '../../widgets/safe_area';
import { Session } from '../../helper/session';
import { config } from '../../config';
import type { OverlayHandle } from '../../helper/overlay';
import { GameTime } from './game_time';
import { askToLeave } from './link_gate';
import { linkRule } from './link_policy';
import { useGameActivity } from '../child_rules';

type Props = NativeStackScreenProps<RootStackParamList, 'WebViewScreen'>;

/** The page counts as shown from this much progress on. */
export const SHOWN_AT = 90;
const BAR_HEIGHT = 48;

/** What the status area above the web view shows. The progress is tested before the error. */
export function webViewStatus(progress: number, isConnected: boolean): 'loading' | 'shown' | 'failed' {
  if (progress < SHOWN_AT) return 'loading';
  return isConnected ? 'shown' : 'failed';
}

export function WebViewScreen({ navigation, route }: Props) {
  const { url, isGame = false } = route.params;
  const { height } = useWindowDimensions();
  // A game shows only once the child's day is known not to be used up.
  const [isAllowed, setAllowed] = useState(!isGame);
  useEffect(() => {
    if (!isGame) return;
    const game = new GameTime({
      session: new Session(),
      isVisible: () => AppState.currentState !== 'background',
      // The break takes the game's place, so Back never returns to it.
      openBreak: (childID) =>
        setTimeout(() => navigation.dispatch(StackActions.replace('BreakScreen', { childID })), 0),
    });
    void game.open().then((isOpen) => isOpen && setAllowed(true));
    const offFocus = navigation.addListener('focus', () => game.setShown(true));
    const offBlur = navigation.addListener('blur', () => game.setShown(false));
    return () => {
      offFocus();
      offBlur();
      game.close();
    };
    // The arguments are fixed for the life of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const [_progress, setProgress] = useState(0);
  // A load error is final for this page: it never turns back to connected.
  const [isConnected, setConnected] = useState(true);
  const status = webViewStatus(_progress, isConnected);
  // A game's minutes go to the child's activity; bedtime ends it.
  useGameActivity(url, navigation);

  // The page stays on the portal's own pages; every way out asks for the parents' PIN first.
  const rule = useMemo(
    () => linkRule({ siteUrl: config.siteUrl, portalUrl: config.portalUrl, paymentUrl: config.paymentUrl }, url),
    [url],
  );
  const gate = useRef<OverlayHandle | null>(null);
  const onLeave = (to: string) => {
    gate.current = askToLeave(to) ?? gate.current;
  };
  // The gate never outlives the page (a bedtime or the break replaced it).
  useEffect(() => () => gate.current?.close(), []);

  const pageStyle = useInsetPadding(styles.page);
  return (
    <View testID="webview" style={pageStyle} role="main">
      {/* A browser page has no system back inside the app, so the page keeps a visible one, in a
          bar of its own above the page, where it never covers a game's controls. */}
      <View style={styles.bar}>
        <BackButton onPress={() => navigation.goBack()} style={styles.back} size={24} />
      </View>
      {status === 'loading' ? (
        <View style={[styles.status, { height: Math.max(0, height - 150) }]}>
          <Loading />
        </View>
      ) : null}
      {status === 'failed' ? (
        <View style={[styles.status, { height: Math.max(0, height - 105) }]}>
          <Icon
            glyph={{ material: 'wifi-off' }}
            size={120}
            color={colors.grey}
            accessibilityRole="image"
            accessibilityLabel="No connection"
          />
          <AppText style={styles.message}>Please Check Connectivity!</AppText>
        </View>
      ) : null}
      <View style={styles.web}>
        {isAllowed ? (
          <AppWebView
            url={url}
            onProgress={setProgress}
            onLoadError={() => setConnected(false)}
            onFrameBack={() => navigation.goBack()}
            linkRule={rule}
            onLeave={onLeave}
            style={styles.fill}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  status: { alignItems: 'center', justifyContent: 'center' },
  message: { color: colors.grey, fontSize: 18, marginTop: 8 },
  web: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  bar: { height: BAR_HEIGHT, backgroundColor: colors.navy, flexDirection: 'row', alignItems: 'center' },
  back: { width: BAR_HEIGHT, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
