// Under a number field whose typed text is refused: the values it takes, so that the operator
// sees why the figure did not change (the field keeps the last value it took).
import { useLocales } from '../state/LocalesContext';
import { bigNumberToString } from '../state/helpers';
import { View } from 'react-native';
import { TextComponent } from './TextComponent';
import { colors, night } from './kitTheme';

/** The palette's red reads on the day background; by night a lighter red holds 4.5:1. */
const NIGHT_RED_TEXT = '#ff6b6b';

export interface RangeHintProps {
  min: number;
  /** None: no upper limit is shown. */
  max?: number;
  unit?: string;
  testID?: string;
}

export function RangeHint({ min, max, unit, testID }: RangeHintProps) {
  const { t } = useLocales();
  const range = max === undefined ? `≥ ${min}` : `${min} – ${bigNumberToString(max)}`;
  return (
    <View testID={testID} role="alert" style={{ marginTop: 4 }}>
      <TextComponent bold style={{ color: night() ? NIGHT_RED_TEXT : colors().red, fontSize: 14 }}>
        {`${t('IntervalloAmmesso')}: ${range}${unit ? ` ${unit}` : ''}`}
      </TextComponent>
    </View>
  );
}
