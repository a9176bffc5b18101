/*
 * Renders the shared placeholder for this route, passing it a fixed screen name and the params the
 * navigator supplied.
 */
import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../helper/routes';
import { Placeholder } from './placeholder';

type Props = NativeStackScreenProps<RootStackParamList, 'WelcomeScreen'>;

export function WelcomeScreen({ route }: Props) {
  return <Placeholder name="WelcomeScreen" params={route.params} />;
}
