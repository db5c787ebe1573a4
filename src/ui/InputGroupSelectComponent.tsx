// A form row with a select field. A pick (ignored while disabled) becomes the held value and is
// reported; a new `value` from the caller is taken without a report.
import { useState } from 'react';
import { InputGroupComponent } from './InputGroupComponent';
import { InputSelectComponent } from './InputSelectComponent';
import type { SelectOption } from './selectOptions';

export interface InputGroupSelectComponentProps {
  label: string;
  sublabel?: string;
  options: SelectOption[];
  value?: SelectOption['value'] | null;
  onValueChange?: (value: SelectOption['value']) => void;
  disabled?: boolean;
  large?: boolean;
  testID?: string;
}

export function InputGroupSelectComponent({
  label,
  sublabel,
  options,
  value,
  onValueChange,
  disabled = false,
  large = false,
  testID,
}: InputGroupSelectComponentProps) {
  const [held, setHeld] = useState(value);
  const [followed, setFollowed] = useState(value);
  if (followed !== value) {
    setFollowed(value);
    if (value !== held) setHeld(value);
  }
  return (
    <InputGroupComponent
      label={label}
      sublabel={sublabel}
      disabled={disabled}
      large={large}
      render={() => (
        <InputSelectComponent
          testID={testID}
          options={options}
          value={held}
          disabled={disabled}
          onValueChange={(picked) => {
            if (disabled) return;
            setHeld(picked);
            onValueChange?.(picked);
          }}
        />
      )}
    />
  );
}

export default InputGroupSelectComponent;
