/*
 * Shows the shared Placeholder for the search route, without running a query or reading the params
 * it forwards.
 */
import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../helper/routes';
import { Placeholder } from './placeholder';

type Props = NativeStackScreenProps<RootStackParamList, 'SearchScreen'>;

export function SearchScreen({ route }: Props) {
  return <Placeholder name="SearchScreen" params={route.params} />;
}
