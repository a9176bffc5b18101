import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../helper/routes';
import { Placeholder } from './placeholder';

type Props = NativeStackScreenProps<RootStackParamList, 'LockScreen'>;

export function LockScreen({ route }: Props) {
  return <Placeholder name="LockScreen" params={route.params} />;
}
