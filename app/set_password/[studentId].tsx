import { useLocalSearchParams } from 'expo-router';
import React from 'react';

import { SetPasswordScreen } from '@/features/auth/presentation/screen/set_password';

export default function SetPasswordRoute(): React.ReactElement {
  const { studentId } = useLocalSearchParams<{ studentId?: string }>();
  return <SetPasswordScreen studentId={studentId} />;
}
