import React from 'react';
import { ActivityIndicator, View } from 'react-native';

// Placeholder application component: the loading screen.
export function TallyBoxApp(): React.JSX.Element {
  return (
    <View style={{ flex: 1, backgroundColor: '#14283F', alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator color="#15B8AD" size="large" />
    </View>
  );
}
