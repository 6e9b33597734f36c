import { StyleSheet } from 'react-native';

import { LAVENDER } from '@/lib/theme/theme';

/** What the profile page's section cards share: the card, its heading row, its rules and dark text. */
export const sectionStyles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: LAVENDER[100],
    paddingVertical: 12,
    paddingHorizontal: 16,
    marginVertical: 8,
  },
  cardDark: { backgroundColor: '#17141C', borderColor: '#3A3145' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  divider: { height: 1, backgroundColor: '#E5E7EB', marginVertical: 10 },
  dividerDark: { backgroundColor: '#3A3145', borderColor: '#3A3145' },
  textDark: { color: '#F3F0F7' },
});
