/*
 * Styles the main card: full width on mobile, a narrower bordered panel standing at the bottom
 * elsewhere.
 */
import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

/**
 * At a width of 1000 off mobile, the card is about 714 wide in portrait and 588 in landscape; the
 * large variant makes that 909 and 833.
 */
export const MainCardComponent = ({ colors, sizes, pick }: StyleContext) => {
  const { mobile, portrait, width } = sizes;
  return StyleSheet.create({
    container: { flex: 1, width, alignItems: 'center', justifyContent: 'flex-end' },
    scrollContainer: mobile
      ? { width, height: '100%', backgroundColor: colors.white }
      : {
          width: width / (portrait ? 1.4 : 1.7),
          height: '90%',
          backgroundColor: colors.white,
          borderWidth: 2,
          borderBottomWidth: 0,
          borderColor: colors.grey,
          borderTopLeftRadius: 15,
          borderTopRightRadius: 15,
          overflow: 'hidden',
        },
    scrollContainer__large: mobile ? {} : { width: width / (portrait ? 1.1 : 1.2) },
    innerContainer: { padding: pick(15, 3) },
  });
};
