/*
 * Renders the shared Placeholder for the HomeScreen route, handing it the route's params as they
 * came.
 */
import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../helper/routes';
import { Placeholder } from './placeholder';

type Props = NativeStackScreenProps<RootStackParamList, 'HomeScreen'>;

export function HomeScreen({ route }: Props) {
  return <Placeholder name="HomeScreen" params={route.params} />;
}
