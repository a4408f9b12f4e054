import { Text, View } from 'react-native';

// Placeholder root; the locale, session and mode choice replace it.
export default function App() {
  return (
    <View style={{ flex: 1, backgroundColor: '#101111', alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#F4F5EF' }}>VUNA</Text>
    </View>
  );
}
