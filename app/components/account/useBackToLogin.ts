import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import type { RootStackParamList } from '@/navigation/types';

/**
 * Brings the login screen to the front: back to the one already in the stack (with whatever the
 * customer had typed there), closing the screens above it, or a new one when there is none.
 */
export function useBackToLogin(): () => void {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return useCallback(() => navigation.navigate('Login', undefined, { pop: true }), [navigation]);
}
