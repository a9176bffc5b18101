/*
 * Shows the shared Placeholder for the web view route; the params are forwarded as they came and
 * no page is loaded here.
 */
import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../helper/routes';
import { Placeholder } from './placeholder';

type Props = NativeStackScreenProps<RootStackParamList, 'WebViewScreen'>;

export function WebViewScreen({ route }: Props) {
  return <Placeholder name="WebViewScreen" params={route.params} />;
}
