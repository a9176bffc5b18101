/*
 * Renders the shared Placeholder with this route's name and params; it keeps no state and does no
 * navigation itself.
 */
import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../helper/routes';
import { Placeholder } from './placeholder';

type Props = NativeStackScreenProps<RootStackParamList, 'OnboardingScreen'>;

export function OnboardingScreen({ route }: Props) {
  return <Placeholder name="OnboardingScreen" params={route.params} />;
}
