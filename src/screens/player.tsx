/*
 * Shows the shared Placeholder for the player route, handing on the params as received, with no
 * playback or download started here.
 */
import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../helper/routes';
import { Placeholder } from './placeholder';

type Props = NativeStackScreenProps<RootStackParamList, 'PlayerScreen'>;

export function PlayerScreen({ route }: Props) {
  return <Placeholder name="PlayerScreen" params={route.params} />;
}
