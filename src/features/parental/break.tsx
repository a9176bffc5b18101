import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../helper/routes';
import { portalNow } from '../../api/portal_clock';
import { Session } from '../../helper/session';
import { colors } from '../../theme';
import { Icon } from '../../widgets/icon_button';
import { Logo } from '../../widgets/logo';
import { PinGatePage } from './pin_gate';
import { dismissBreak } from '../child_rules';

type Props = NativeStackScreenProps<RootStackParamList, 'BreakScreen'> & {
  /** The clock of "today"; the portal's unless a test gives one. */
  now?: () => number;
};

export const BREAK_TITLE = 'Time for a break!';

/**
 * The child's watching time for the day is used up. Only the parent's PIN lifts the break (for the
 * rest of the day) and goes back to where the child was; Back does not leave, and "Home" leads to
 * the home screen with the break still in force for every video.
 */
export function BreakScreen({ navigation, route, now = portalNow }: Props) {
  const { childID } = route.params;
  const session = useState(() => new Session())[0];
  return (
    <PinGatePage
      navigation={navigation}
      session={session}
      lift={() => dismissBreak(session, childID, now())}
      testID="break"
      picture={<Icon glyph={{ material: 'bedtime' }} size={64} color={colors.yellow80} aria-hidden />}
      title={BREAK_TITLE}
      text="You have watched lots of videos today. Rest your eyes, play, stretch — and come back tomorrow!"
      below={<Logo style={styles.logo} />}
      parentTitle="Parents: enter your PIN to keep watching today"
    />
  );
}

const styles = StyleSheet.create({
  logo: { width: 120, height: 50, marginTop: 16 },
});
