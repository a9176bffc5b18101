/*
 * Shows the shared Placeholder for the settings route; it forwards the params and neither loads
 * nor stores a setting itself.
 */
import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../helper/routes';
import { Placeholder } from './placeholder';

type Props = NativeStackScreenProps<RootStackParamList, 'SettingScreen'>;

export function SettingScreen({ route }: Props) {
  return <Placeholder name="SettingScreen" params={route.params} />;
}
