import React, { type ReactElement } from 'react';
import { View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

// One of Paper's icons, so the baseline carries Paper's icon set as any Paper app does.
export default function Index(): ReactElement {
  return (
    <View>
      <Icon source="bell" size={24} />
      <Text testID="blank-text">Blank</Text>
    </View>
  );
}
