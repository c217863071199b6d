import { StyleSheet, Text, View } from 'react-native';

// Stands in for the root view until navigation and the screens exist.
export function App() {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>Mirevale</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000' },
  title: { color: '#fff', fontSize: 24 },
});
