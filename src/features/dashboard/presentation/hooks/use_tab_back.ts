import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import { TabIndex } from '../model/home_texts';

/**
 * The system back on a tab other than home returns to the home tab; on the home tab it is left
 * to the navigator (it leaves the app). Returns the tab switch to use.
 */
export function useTabBack(
  selectedIndex: number,
  selectTab: (index: number) => void,
): (index: number) => void {
  useEffect(() => {
    if (selectedIndex === TabIndex.profile) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      selectTab(TabIndex.profile);
      return true;
    });
    return () => subscription.remove();
  }, [selectedIndex, selectTab]);
  return selectTab;
}
