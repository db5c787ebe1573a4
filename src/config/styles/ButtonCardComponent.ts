import { StyleSheet } from 'react-native';
import { getButtonCardSize } from '../sizes';
import type { StyleContext } from './context';

export const ButtonCardComponent = ({ colors, muted, sizes, hp }: StyleContext) => {
  const tile = getButtonCardSize(true, sizes.width, sizes.height, 3);
  return StyleSheet.create({
    container: {
      width: sizes.mobile ? sizes.width - 20 : tile,
      height: sizes.mobile ? (sizes.width - 40) / 2 : tile,
      margin: 10,
      borderWidth: 4,
      borderRadius: 15,
      borderColor: colors.black,
      backgroundColor: colors.white,
      alignItems: 'center',
      justifyContent: 'center',
    },
    container__disabled: { backgroundColor: colors.grey2, borderColor: colors.grey },
    title: {
      color: colors.black,
      fontSize: sizes.mobile ? 16 : hp(2),
      textAlign: 'center',
      marginTop: 10,
    },
    title__disabled: { color: muted },
    icon: { width: 50, height: 50 },
  });
};
