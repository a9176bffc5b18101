/*
 * Stands in front of a child's videos at bedtime and waits for the PIN. The child comes from the
 * route, while the PIN entry itself is left to `PinGatePage`, which gets the texts, the picture
 * and a `lift` function. `lift` reads that child's rules and passes their bedtime and the current
 * time to `liftBedtime`, using the same session as the gate.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../../helper/routes';
import { portalNow } from '../../../api/portal_clock';
import { Session } from '../../../helper/session';
import { colors } from '../../../theme';
import { Icon } from '../../../widgets/icon_button';
import { AppText } from '../../../widgets/text';
import { PinGatePage } from '../pin_gate';
import { liftBedtime, loadChildRules } from '../../child_rules';

/**
 * The navigator's props plus an optional clock: a caller may pass its own `now`, otherwise
 * `portalNow` is used.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'BedtimeScreen'> & { now?: () => number };

export const BEDTIME_TITLE = 'Time to sleep';

/**
 * The child's bedtime has come: the break page's look with a sleepy picture. Only the parent's PIN
 * lifts it, for the rest of this night; Back does not leave, and "Home" keeps bedtime for every video.
 */
export function BedtimeScreen({ navigation, route, now = portalNow }: Props) {
  const { childID } = route.params;
  // The initializer runs only on the first render, so the gate and `lift` share one session for as
  // long as the page is mounted.
  const session = useState(() => new Session())[0];
  // The rules are read when the bedtime is lifted and not when the page opens, so hours changed in
  // the meantime are the ones used. `now()` is called after that read.
  const lift = async () => {
    const rules = await loadChildRules(session, childID);
    await liftBedtime(session, childID, rules.bedtime, now());
  };
  return (
    <PinGatePage
      navigation={navigation}
      session={session}
      lift={lift}
      testID="bedtime"
      picture={
        <View style={styles.picture} accessibilityRole="image" accessibilityLabel="A sleepy moon and stars">
          <Icon glyph={{ material: 'bedtime' }} size={96} color={colors.yellow80} aria-hidden />
          <AppText style={styles.stars} aria-hidden>
            {'✦ z z z'}
          </AppText>
        </View>
      }
      title={BEDTIME_TITLE}
      text="Good night! Your videos will be here again in the morning."
      parentTitle="Parents: enter your PIN to keep watching tonight"
    />
  );
}

const styles = StyleSheet.create({
  picture: { flexDirection: 'row', alignItems: 'flex-start' },
  stars: { color: colors.yellow80, fontSize: 22, fontWeight: '900', marginLeft: 4 },
});
