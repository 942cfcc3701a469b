import React, { type ReactElement } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

export default function Index(): ReactElement {
  return (
    <View>
      <Text testID="blank-text">Blank</Text>
    </View>
  );
}
