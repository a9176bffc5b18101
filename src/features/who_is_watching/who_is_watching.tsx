// The who's-watching page: the family's children as big avatars with their names. A signed-in
// family of two or more children starts here, after sign-in and at every start of the app; the
// child chosen (with the PIN first where `chooseChild` says so) opens a fresh home screen as the
// only page. It draws from the stored children list at once and follows the portal's list when that
// answers, so it works offline too; a family found to have fewer than two children goes home.
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { ChildEntry } from '../../api/endpoints';
import { useLoad, useWhileOpen } from '../../api/use_load';
import { checkSignedIn } from '../../helper/account';
import { navScreen } from '../../helper/router';
import type { PageProps } from '../../helper/routes';
import { Session } from '../../helper/session';
import { storedChildren } from '../../stored/home_copies';
import { selectedChild } from '../../stored/selected_child';
import { colors } from '../../theme';
import { Backdrop } from '../../widgets/browse/backdrop';
import { avatarSource } from '../../widgets/avatar';
import { Icon } from '../../widgets/icon_button';
import { Loading } from '../../widgets/progress';
import { AppText } from '../../widgets/text';
import { MIN_TARGET } from '../../widgets/hit_area';
import { isProfileLocked, onRulesChanged } from '../child_rules';
import { FAMILY_SIZE, chooseChild, fetchChildren } from './who_is_watching.logic';

type Props = PageProps<'WhoIsWatchingScreen'>;

export const WHO_IS_WATCHING = "Who's watching?";

/** What a child's avatar says to a screen reader: the name, and that a locked one asks for the PIN. */
export const avatarLabel = (name: string, isLocked: boolean) =>
  `${name || 'Child'}${isLocked ? ', locked: asks for the parent PIN' : ''}`;

const NOBODY_LOCKED: ReadonlySet<string> = new Set();

export function WhoIsWatchingScreen({ navigation }: Props) {
  const [session] = useState(() => new Session());
  const whileOpen = useWhileOpen();
  // Once a child is chosen (or the family goes home) a late answer changes nothing here.
  const isLeaving = useRef(false);

  // The account and the stored children list first (offline too), then the portal's list.
  const start = useLoad(['who is watching: stored'], async () => {
    const account = await checkSignedIn(session);
    return account ? { accountID: account.id, children: await storedChildren(session) } : null;
  });
  const accountID = start.data?.accountID ?? null;
  const fresh = useLoad(
    ['who is watching: portal', accountID],
    ({ api, signal }) => fetchChildren(api, session, accountID ?? '', signal),
    { enabled: accountID !== null },
  );
  const stored = start.data?.children ?? [];
  const list = fresh.data ?? stored;
  const children = list.length >= FAMILY_SIZE ? list : stored.length >= FAMILY_SIZE ? stored : null;
  const isFreshIn = fresh.data !== undefined;
  const isSignedOut = start.data === null;
  const isTooFew = isFreshIn && list.length < FAMILY_SIZE;

  useEffect(() => {
    if (isLeaving.current) return;
    if (isSignedOut) {
      isLeaving.current = true;
      navScreen(navigation, { name: 'WelcomeScreen' }, { save: false });
    } else if (isTooFew) {
      isLeaving.current = true;
      navScreen(navigation, { name: 'HomeScreen' }, { save: false });
    }
  }, [isSignedOut, isTooFew, navigation]);

  // Which profiles are locked, read again whenever a parent changes a child's controls.
  const ids = (children ?? []).map((c) => c.id);
  const lockRead = useLoad(
    ['who is watching: locks', ...ids],
    async () => {
      const flags = await Promise.all(ids.map((id) => isProfileLocked(session, id)));
      return new Set(ids.filter((_, i) => flags[i])) as ReadonlySet<string>;
    },
    { enabled: children !== null, keepPrevious: true },
  );
  const locked = lockRead.data ?? NOBODY_LOCKED;
  const reloadLocks = lockRead.reload;
  useEffect(() => onRulesChanged(reloadLocks), [reloadLocks]);

  const pick = async (child: ChildEntry) => {
    if (isLeaving.current || !children) return;
    const current = await selectedChild.read(session);
    const done = await chooseChild(
      { session, navigation },
      child,
      { currentID: current?.id ?? null, family: children, isStart: true },
      whileOpen(() => {
        isLeaving.current = true;
        navScreen(navigation, { name: 'HomeScreen' }, { save: false });
      }),
    );
    // The PIN page opens over this one; Back returns here with every child still to choose.
    if (done === 'pin') isLeaving.current = false;
  };

  const { width, height } = useWindowDimensions();
  const count = children?.length ?? 1;
  // As big as the window leaves room for: every child in one row where it can, never under a finger.
  const size = Math.round(Math.max(96, Math.min(180, height * 0.4, (width - 48) / count - 40)));

  return (
    <Backdrop source={require('../../../assets/images/bg_blue.jpg')} testID="who-is-watching" role="main">
      {children === null ? (
        <View style={styles.center}>
          <Loading onBlue />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.page}>
          <AppText accessibilityRole="header" style={styles.title}>
            {WHO_IS_WATCHING}
          </AppText>
          <View style={styles.row}>
            {children.map((child, i) => {
              const isLocked = locked.has(child.id);
              const avatar = avatarSource(child.image);
              return (
                <Pressable
                  key={`${i}:${child.id}`}
                  accessibilityRole="button"
                  accessibilityLabel={avatarLabel(child.name, isLocked)}
                  onPress={() => void pick(child)}
                  style={({ pressed }) => [styles.child, pressed && styles.pressed]}
                  testID="who-child"
                >
                  <View style={[styles.avatar, { width: size, height: size, borderRadius: size / 2 }]}>
                    {avatar ? <Image source={avatar} style={{ width: size, height: size }} /> : null}
                  </View>
                  {isLocked ? (
                    <View style={styles.lockBadge}>
                      <Icon glyph={{ material: 'lock' }} size={22} color={colors.white} />
                    </View>
                  ) : null}
                  <AppText style={[styles.name, { maxWidth: size + 24 }]} numberOfLines={1}>
                    {child.name}
                  </AppText>
                </Pressable>
              );
            })}
          </View>
        </ScrollView>
      )}
    </Backdrop>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24, paddingHorizontal: 24 },
  title: { color: colors.white, fontSize: 28, fontWeight: '900', textAlign: 'center', marginBottom: 28 },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  child: {
    alignItems: 'center',
    marginHorizontal: 20,
    marginBottom: 16,
    padding: 8,
    borderRadius: 16,
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
  },
  pressed: { opacity: 0.7 },
  avatar: { overflow: 'hidden', backgroundColor: colors.line, borderWidth: 4, borderColor: colors.white },
  lockBadge: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { color: colors.white, fontSize: 22, fontWeight: '900', marginTop: 10, textAlign: 'center' },
});
