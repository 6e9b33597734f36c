import { StyleSheet } from 'react-native';

/** The texts and rows the filter sheet's parts share. */
export const filterStyles = StyleSheet.create({
  group: { fontSize: 13, fontWeight: '700', color: '#666', textTransform: 'uppercase', marginTop: 12 },
  heading: { fontSize: 15, fontWeight: '600', color: '#111' },
  label: { fontSize: 13, color: '#666' },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  flex: { flex: 1 },
});
