import { StyleSheet, Text, View } from 'react-native';

/** Root view. Holds the state services, the header and the overlay layers as they land. */
export default function App() {
  return (
    <View style={styles.container} testID="app-root">
      <Text>Orsela</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
