/*
 * Renders the shared placeholder with this screen's name and whatever params navigation supplies,
 * holding no state of its own.
 */
import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../helper/routes';
import { Placeholder } from './placeholder';

type Props = NativeStackScreenProps<RootStackParamList, 'AddProfileScreen'>;

export function AddProfileScreen({ route }: Props) {
  return <Placeholder name="AddProfileScreen" params={route.params} />;
}
