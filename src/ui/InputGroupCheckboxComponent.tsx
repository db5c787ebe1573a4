// A form row with a check box. It reports its flag once after the first draw and after every
// change; the box shows the caller's `value`, so it moves when the caller feeds the flag back.
import { useEffect, useRef, useState } from 'react';
import { TouchableOpacity, View } from 'react-native';
import { IconComponent } from './IconComponent';
import { InputGroupComponent } from './InputGroupComponent';
import { styleGroup } from './kitTheme';

export interface InputGroupCheckboxComponentProps {
  label: string;
  sublabel?: string;
  value?: boolean;
  onValueChange?: (value: boolean) => void;
  disabled?: boolean;
  checkboxPrivacy?: () => void;
  /** What assistive tools call it: a check box (the default) or an on/off switch. */
  role?: 'checkbox' | 'switch';
  testID?: string;
}

export function checkboxIcon(value: boolean | undefined, disabled: boolean): string {
  if (value === true) return disabled ? 'checkOk|grey2' : 'checkOk|black';
  return disabled ? 'check|grey2' : 'check|grey';
}

export function InputGroupCheckboxComponent({
  label,
  sublabel,
  value,
  onValueChange,
  disabled = false,
  checkboxPrivacy,
  role = 'checkbox',
  testID = 'checkbox',
}: InputGroupCheckboxComponentProps) {
  const [held, setHeld] = useState(Boolean(value));
  const [followed, setFollowed] = useState(value);
  if (followed !== value) {
    setFollowed(value);
    if (typeof value === 'boolean' && value !== held) setHeld(value);
  }
  const report = useRef(onValueChange);
  useEffect(() => {
    report.current = onValueChange;
  });
  // Once after the first draw, then at every change of the held flag.
  useEffect(() => {
    report.current?.(held);
  }, [held]);

  const s = styleGroup('InputGroupCheckboxComponent');
  return (
    <InputGroupComponent
      label={label}
      sublabel={sublabel}
      disabled={disabled}
      checkboxPrivacy={checkboxPrivacy}
      render={() => (
        <TouchableOpacity
          testID={testID}
          role={role}
          aria-label={label}
          aria-checked={value === true}
          aria-disabled={disabled}
          style={s.iconContainer}
          onPress={() => {
            if (!disabled) setHeld((flag) => !flag);
          }}
        >
          <View aria-hidden>
            <IconComponent name={checkboxIcon(value, disabled)} style={s.icon} />
          </View>
        </TouchableOpacity>
      )}
    />
  );
}

export default InputGroupCheckboxComponent;
