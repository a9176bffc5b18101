import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { pages } from '../../api/endpoints';
import { usePortal } from '../../api/portal_context';
import { useLoad } from '../../api/use_load';
import { config } from '../../config';
import { checkSignedIn } from '../../helper/account';
import type { OverlayHandle } from '../../helper/overlay';
import { leaveParentalArea } from '../../helper/parental';
import { resumePaymentOn } from '../subscribe';
import { navScreen } from '../../helper/router';
import type { PageProps } from '../../helper/routes';
import { Session } from '../../helper/session';
import { signOutOnDevice } from '../../stored/sign_out';
import { tellOtherTabs } from '../../helper/tabs';
import { colors } from '../../theme';
import { HitArea, MIN_TARGET } from '../../widgets/hit_area';
import { GradientPage } from '../../widgets/gradient_page';
import { AppText } from '../../widgets/text';
import { FieldLabel, showSettingUpdate } from './account_field_dialog';
import { ChildControlsPanel } from './controls/controls_panel';
import { EmptyFieldBox, FieldBox, type Cell } from './setting_cell';
import { useInsetPadding } from '../../widgets/safe_area';

type Props = PageProps<'SettingScreen'>;

const LINE = colors.line;

/**
 * Sign-out empties the account record, the selected child and every stored copy of the home lists
 * (src/stored/sign_out), so the next account signed in on this device never sees this family's.
 */
export function signOut(session: Session): void {
  signOutOnDevice(session);
  // The other tabs leave the account too, once the emptied record is stored.
  tellOtherTabs({ kind: 'signedOut' });
}

/**
 * The subscription line: the plan and its end as the record gives them, or that there is none. A
 * record marked `expired` has no active subscription even if it still names the plan that ran out
 * (a portal may keep `sub` and `end_date` after the end); the dates themselves are not compared.
 */
export function subscriptionText(sub: string, endDate: string, expired: boolean | null = null): string {
  return sub !== '' && expired !== true ? `${sub} | Expires on ${endDate}` : 'No active subscription';
}

export function SettingScreen({ navigation }: Props) {
  const { height: screenHeight } = useWindowDimensions();
  const api = usePortal();
  const session = useState(() => new Session())[0];
  // _checkLog: the stored account record; read again whenever the account editor has closed.
  const signedIn = useLoad(['account'], () => checkSignedIn(session));
  const account = signedIn.data;
  const _userID = account?.id ?? '';
  const _email = account?.email ?? '';
  const _phone = account?.phone ?? '';
  const _sub = account?.sub ?? '';
  const _end_date = account?.end_date ?? '';
  const _expired = account?.expired ?? null;
  // The account editor while it is open; it closes with the page.
  const [editor, setEditor] = useState<OverlayHandle | null>(null);
  useEffect(() => () => editor?.close(), [editor]);

  // A card payment left unconfirmed is checked again whenever the settings come into view.
  useEffect(
    () => navigation.addListener('focus', () => resumePaymentOn(navigation, 'settings', api)),
    [navigation, api],
  );

  // Back (the system's or the browser's) leaves the parental area the same way as "← Parental
  // Control": the home screen as the only page, so the lock never waits below with its way back in.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        const { type } = e.data.action;
        if (type !== 'GO_BACK' && type !== 'POP' && type !== 'POP_TO_TOP') return;
        e.preventDefault();
        leaveParentalArea(navigation);
      }),
    [navigation],
  );

  const { reload } = signedIn;
  const _editData = (label: FieldLabel, initialValue: string) => {
    setEditor(
      showSettingUpdate({
        accountID: _userID,
        label,
        initialValue,
        // The editor may have replaced the stored record: read it again, whatever closed the dialog.
        onClosed: () => {
          setEditor(null);
          reload();
        },
      }),
    );
  };

  const _signOut = () => {
    signOut(session);
    navScreen(navigation, { name: 'WelcomeScreen' }, { save: false });
  };

  const openWeb = (url: string) => navScreen(navigation, { name: 'WebViewScreen', params: { url } });

  const rows: [Cell, Cell | null][] = [
    [
      {
        label: 'Account Email',
        value: _email,
        action: 'Update >',
        actionLabel: 'Update Account Email',
        onAction: () => _editData('Email Address', _email),
      },
      {
        label: 'Manage Subscription',
        value: subscriptionText(_sub, _end_date, _expired),
        action: 'Change >',
        actionLabel: 'Change Subscription',
        onAction: () =>
          navScreen(navigation, { name: 'SubscribeScreen', params: { userID: _userID, fromSettings: true } }),
      },
    ],
    [
      {
        label: 'Phone Number',
        value: _phone,
        action: 'Change >',
        actionLabel: 'Change Phone Number',
        onAction: () => _editData('Phone Number', ''),
      },
      {
        label: 'Manage Downloads',
        value: 'Delete or uninstall downloaded items',
        action: 'Change >',
        actionLabel: 'Manage Downloads',
        onAction: () => navScreen(navigation, { name: 'ManageDownloadsScreen' }),
      },
    ],
    [
      {
        label: 'PIN',
        value: '****',
        action: 'Change >',
        actionLabel: 'Change PIN',
        onAction: () => _editData('PIN', ''),
      },
      {
        label: 'Turn Audio ON/OFF',
        value: 'App audio - Sound effects',
        action: 'OFF',
        actionLabel: 'App audio off',
        unavailable: true,
      },
    ],
    [
      {
        label: 'Password',
        value: '********',
        action: 'Change >',
        actionLabel: 'Change Password',
        onAction: () => _editData('Password', ''),
      },
      null,
    ],
    [
      {
        label: "Manage Child's Profile",
        value: 'You can add up to 3 profiles',
        action: 'Add >',
        actionLabel: "Manage Child's Profile",
        onAction: () =>
          navScreen(navigation, { name: 'AddProfileScreen', params: { accountID: _userID, fromSettings: true } }),
      },
      null,
    ],
    [
      { label: 'Language', value: 'English', action: 'Change >', actionLabel: 'Change Language', unavailable: true },
      null,
    ],
    [
      {
        label: 'Help',
        value: 'Contact Support',
        action: 'Help >',
        actionLabel: 'Contact Support',
        onAction: () => openWeb(pages.help(config.portalUrl)),
      },
      { label: '', value: '', action: 'Sign Out', actionLabel: 'Sign Out', onAction: _signOut },
    ],
  ];

  const pageStyle = useInsetPadding(styles.page);
  return (
    <GradientPage testID="settings" contentStyle={pageStyle}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Parental Control"
        onPress={() => leaveParentalArea(navigation)}
        style={styles.back}
      >
        <HitArea />
        <AppText style={styles.backText}>← Parental Control</AppText>
      </Pressable>
      <View style={styles.panel}>
        <AppText accessibilityRole="header" style={styles.title}>
          Settings
        </AppText>
        {rows.map(([left, right], i) => (
          <View key={i} style={[styles.row, { height: rowHeight(screenHeight, rows.length) }, i > 0 && styles.rowLine]}>
            <FieldBox {...left} />
            <View style={styles.vline} />
            {right ? <FieldBox {...right} /> : <EmptyFieldBox />}
          </View>
        ))}
      </View>
      {/* Each child's watching controls, kept on this device and, where the portal offers it, for the family. */}
      <ChildControlsPanel session={session} navigation={navigation} />
      <LinearGradient
        colors={[colors.primary60, colors.navy]}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={styles.footer}
      >
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Our Privacy Policy and Terms of Use"
          onPress={() => openWeb(pages.privacy(config.siteUrl))}
          style={styles.target}
        >
          <HitArea />
          <AppText style={styles.footerLink}>Our Privacy Policy and Terms of Use</AppText>
        </Pressable>
      </LinearGradient>
    </GradientPage>
  );
}

/**
 * Rows are 50 high on a phone; a taller screen shares its height out among them, so the panel, the
 * children's controls below it and the footer fill a tablet's page, held either way, instead of
 * ending halfway down it or pushing the children's controls out of sight.
 */
export function rowHeight(screenHeight: number, rowCount: number): number {
  const chrome = 450; // the back link, the title, the children's controls and the footer
  return Math.max(50, Math.min(120, Math.floor((screenHeight - chrome) / Math.max(1, rowCount))));
}

const styles = StyleSheet.create({
  target: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  page: { padding: 20, paddingBottom: 0, flexGrow: 1 },
  back: { alignSelf: 'flex-start', minHeight: MIN_TARGET, justifyContent: 'center', marginBottom: 4 },
  backText: { color: colors.white, fontSize: 18, fontWeight: '900' },
  panel: { backgroundColor: colors.white, borderRadius: 6, paddingTop: 12, marginBottom: 20 },
  title: { color: colors.black, fontSize: 16, fontWeight: '900', paddingHorizontal: 25, paddingBottom: 8 },
  row: { flexDirection: 'row' },
  rowLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: LINE },
  vline: { width: StyleSheet.hairlineWidth, backgroundColor: LINE },
  footer: { marginHorizontal: -20, paddingVertical: 8, alignItems: 'center' },
  footerLink: { color: colors.green, fontSize: 12, textDecorationLine: 'underline' },
});
