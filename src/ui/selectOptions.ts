// Choices of a select field and the anchored menu that offers them.

/** One choice of a select field; values compare by strict equality, so false and 0 are chosen. */
export interface SelectOption {
  value: string | number | boolean;
  label: string;
}

/** The field's text: null without a value, else the first matching label or the empty text. */
export function selectedLabel(options: readonly SelectOption[], value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const found = (options ?? []).find((option) => option.value === value);
  return found ? String(found.label ?? '') : '';
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface SelectMenuEntry {
  title: string;
  onPress: () => void;
}

export interface SelectMenuRecord {
  x: number;
  y: number;
  from: 'right';
  menu: SelectMenuEntry[];
  actionLabel?: string;
  actionClick?: () => void;
}

/**
 * The menu record of a select field measured at `rect`: anchored by its right edge at the
 * field's right edge and by its top at the field's top, one entry per option. Picking an entry
 * or the action bar first closes the menu, then reports.
 */
export function selectMenuRecord(
  rect: Rect,
  options: readonly SelectOption[],
  closeMenu: () => void,
  onPick: (value: SelectOption['value']) => void,
  actionLabel?: string,
  actionClick?: () => void,
): SelectMenuRecord {
  return {
    x: rect.x + rect.width,
    y: rect.y,
    from: 'right',
    menu: (options ?? []).map((option) => ({
      title: option.label,
      onPress: () => {
        closeMenu();
        onPick(option.value);
      },
    })),
    actionLabel,
    actionClick: actionClick
      ? () => {
          closeMenu();
          actionClick();
        }
      : undefined,
  };
}
