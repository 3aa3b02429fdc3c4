import { Text, View } from 'react-native';

// Placeholder root until the screens land.
export function BriskAlarmApp() {
  return (
    <View
      style={{
        flex: 1,
        backgroundColor: '#05070A',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={{ color: 'white' }}>Dawnet</Text>
    </View>
  );
}
