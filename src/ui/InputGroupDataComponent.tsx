// A read-only form row: a view drawn by the caller, a check mark for a flag, or a value as text.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { IconComponent } from './IconComponent';
import { InputGroupComponent } from './InputGroupComponent';
import { TextComponent } from './TextComponent';
import { styleGroup } from './kitTheme';

export interface InputGroupDataComponentProps {
  label: string;
  sublabel?: string;
  value?: string | number | boolean | null;
  render?: () => ReactNode;
  /** For a flag: true means an alarm (crossed box), false no alarm (ticked box). */
  boolAlarm?: boolean;
  valueSmall?: boolean;
}

export function dataFlagIcon(value: boolean, boolAlarm: boolean): string {
  if (boolAlarm) return value ? 'checkWarning|red' : 'checkOk|black';
  return value ? 'checkOk|black' : 'check|black';
}

export function InputGroupDataComponent({
  label,
  sublabel,
  value,
  render,
  boolAlarm = false,
  valueSmall = false,
}: InputGroupDataComponentProps) {
  const s = styleGroup('InputGroupDataComponent');
  const control = (): ReactNode => {
    if (render) return render();
    if (typeof value === 'boolean') {
      return (
        <View style={s.iconContainer}>
          <IconComponent name={dataFlagIcon(value, boolAlarm)} style={s.icon} />
        </View>
      );
    }
    if (value === undefined || value === null) return null;
    return (
      <TextComponent bold style={[s.text, valueSmall && s.text__small]}>
        {String(value)}
      </TextComponent>
    );
  };
  return <InputGroupComponent label={label} sublabel={sublabel} render={control} />;
}

export default InputGroupDataComponent;
