import { StyleSheet } from 'react-native';

/** The boxes of the status lines: red for what went wrong, amber for what is under way. */
export const notice = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    marginHorizontal: 20,
    marginBottom: 8,
    padding: 8,
    borderRadius: 4,
    backgroundColor: '#FDECEA',
  },
  pendingBox: { backgroundColor: '#FFF4E5' },
  line: { color: '#B00020', fontSize: 14 },
  pendingLine: { color: '#8A4B00' },
});
