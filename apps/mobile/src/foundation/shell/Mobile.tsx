import { Text, View } from 'react-native';

// Stands in for the tab shell until its screens exist.
export function Mobile() {
  return (
    <View testID="phone-root" style={{ flex: 1, backgroundColor: '#101111', alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#F4F5EF' }}>VUNA</Text>
    </View>
  );
}
