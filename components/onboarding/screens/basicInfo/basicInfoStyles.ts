import { StyleSheet } from 'react-native';

import { LAVENDER } from '@/lib/theme/theme';

/** The look the basic-info questions share. */
export const basicInfoStyles = StyleSheet.create({
  gap: { gap: 12, paddingHorizontal: 4 },
  input: { borderWidth: 1, borderRadius: 12, padding: 14, fontSize: 17, borderColor: LAVENDER[300] },
});
