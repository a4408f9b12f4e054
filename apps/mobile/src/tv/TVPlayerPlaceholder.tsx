import { Text, View } from 'react-native';

// Stands in until the player core and its screens exist.
export function TVPlayer() {
  return (
    <View testID="tv-root" style={{ flex: 1, backgroundColor: '#101111', alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#F4F5EF' }}>VUNA TV</Text>
    </View>
  );
}
