import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../helper/routes';
import { Placeholder } from './placeholder';

type Props = NativeStackScreenProps<RootStackParamList, 'SignInScreen'>;

export function SignInScreen({ route }: Props) {
  return <Placeholder name="SignInScreen" params={route.params} />;
}
