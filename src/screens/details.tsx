/*
 * Renders the shared Placeholder for the DetailsScreen route, handing it the route's params as
 * they came.
 */
import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../helper/routes';
import { Placeholder } from './placeholder';

type Props = NativeStackScreenProps<RootStackParamList, 'DetailsScreen'>;

export function DetailsScreen({ route }: Props) {
  return <Placeholder name="DetailsScreen" params={route.params} />;
}
