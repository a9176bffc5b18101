/*
 * Shows the shared Placeholder for the subscribe route, forwarding the typed params without making
 * a request or keeping state.
 */
import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../helper/routes';
import { Placeholder } from './placeholder';

type Props = NativeStackScreenProps<RootStackParamList, 'SubscribeScreen'>;

export function SubscribeScreen({ route }: Props) {
  return <Placeholder name="SubscribeScreen" params={route.params} />;
}
