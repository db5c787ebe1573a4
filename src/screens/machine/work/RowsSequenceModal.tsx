// The sequential exclusion dialog: four buttons that close or reopen the next row from the left or
// the right edge of the drill. It stays open after each step.
import { ScrollView, StyleSheet, View } from 'react-native';
import { useLocales } from '../../../state/LocalesContext';
import { ButtonComponent } from '../../../ui/ButtonComponent';
import type { IconName } from '../../../ui/IconComponent';
import { sizes } from '../../../ui/kitTheme';
import { WorkModalComponent } from '../../../ui/WorkModalComponent';
import { pagedWidth } from './RowsCloseModal';

/** The narrowest a step button gets. */
export const SEQUENCE_BUTTON_MIN_WIDTH = 175;

export interface RowsSequenceModalProps {
  active: boolean;
  onCloseLeft: () => void;
  onOpenLeft: () => void;
  onOpenRight: () => void;
  onCloseRight: () => void;
  onClose: () => void;
}

export function RowsSequenceModal(props: RowsSequenceModalProps) {
  const { t } = useLocales();
  const lineWidth = pagedWidth(sizes().width);
  const steps: { key: string; title: string; icon: IconName; onPress: () => void }[] = [
    {
      key: 'closeLeft',
      title: 'ChiudiSinistra',
      icon: 'chiudiSinistra|white',
      onPress: props.onCloseLeft,
    },
    {
      key: 'openLeft',
      title: 'ApriSinistra',
      icon: 'apriSinistra|white',
      onPress: props.onOpenLeft,
    },
    { key: 'openRight', title: 'ApriDestra', icon: 'apriDestra|white', onPress: props.onOpenRight },
    {
      key: 'closeRight',
      title: 'ChiudiDestra',
      icon: 'chiudiDestra|white',
      onPress: props.onCloseRight,
    },
  ];
  const buttonWidth = Math.max(SEQUENCE_BUTTON_MIN_WIDTH, (lineWidth ?? 0) / 5);
  if (sizes().mobile) {
    // A phone shows the four steps at once, two by two, with the icon beside the caption: a
    // strip that scrolled kept two of them out of sight.
    return (
      <WorkModalComponent
        testID="rows-sequence-modal"
        title={t('EsclusioneSequenziale')}
        active={props.active}
        onClose={props.onClose}
      >
        <View style={styles.grid}>
          {steps.map((step) => (
            <View key={step.key} style={styles.cell}>
              <ButtonComponent
                testID={`rows-sequence-${step.key}`}
                title={t(step.title)}
                iconLeft={step.icon}
                onPress={step.onPress}
                fixed
                style={styles.button}
              />
            </View>
          ))}
        </View>
      </WorkModalComponent>
    );
  }
  return (
    <WorkModalComponent
      testID="rows-sequence-modal"
      title={t('EsclusioneSequenziale')}
      active={props.active}
      onClose={props.onClose}
    >
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.scroll}
        contentContainerStyle={styles.list}
      >
        <View style={[styles.line, lineWidth !== undefined ? { width: lineWidth } : null]}>
          {steps.map((step) => (
            <View key={step.key} style={[styles.step, { width: buttonWidth }]}>
              <ButtonComponent
                testID={`rows-sequence-${step.key}`}
                title={t(step.title)}
                iconTop={step.icon}
                onPress={step.onPress}
                fixed
                style={styles.button}
              />
            </View>
          ))}
        </View>
      </ScrollView>
    </WorkModalComponent>
  );
}

const styles = StyleSheet.create({
  scroll: { height: '100%' },
  list: { flexGrow: 1, padding: 10 },
  line: { flexDirection: 'row', justifyContent: 'space-around' },
  step: { paddingHorizontal: 5 },
  // the touch area fills the step's height, the caption centred in it
  button: { flex: 1 },
  grid: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', padding: 5 },
  cell: { width: '50%', height: '50%', padding: 4 },
});
