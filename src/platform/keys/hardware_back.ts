import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * While the screen is mounted, the system back runs `onBack` and goes no further: it is heard
 * before the listeners of the screens underneath, which registered theirs earlier.
 */
export function useHardwareBack(onBack: () => void): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [onBack]);
}
