/*
 * Passes the route's params straight to the shared Placeholder; their type comes from the
 * OnboardingSuccessScreen entry of RootStackParamList.
 */
import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../helper/routes';
import { Placeholder } from './placeholder';

type Props = NativeStackScreenProps<RootStackParamList, 'OnboardingSuccessScreen'>;

export function OnboardingSuccessScreen({ route }: Props) {
  return <Placeholder name="OnboardingSuccessScreen" params={route.params} />;
}
