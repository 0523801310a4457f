// Stands in for the landing page until it exists: shows what the splash handed over.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';

export function LandingPlaceholder({ route }: NativeStackScreenProps<RootStackParamList, 'Unsplash'>) {
  const { os, osVersion, logoUrl } = route.params;
  return (
    <View style={styles.screen}>
      <Text>os: {os}</Text>
      <Text>osVersion: {osVersion}</Text>
      <Text>logoUrl: {logoUrl}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
