import { Text, View } from 'react-native';

// Placeholder, filled in by its own change.
export function HistoryScreen(_props: Record<string, unknown>) {
  return (
    <View style={{ flex: 1, backgroundColor: '#05070A' }}>
      <Text style={{ color: 'white' }}>Coming soon</Text>
    </View>
  );
}
