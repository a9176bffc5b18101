/*
 * Shows the shared Placeholder for the profile route; the params go through unread, typed by the
 * route's RootStackParamList entry.
 */
import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../helper/routes';
import { Placeholder } from './placeholder';

type Props = NativeStackScreenProps<RootStackParamList, 'ProfileScreen'>;

export function ProfileScreen({ route }: Props) {
  return <Placeholder name="ProfileScreen" params={route.params} />;
}
