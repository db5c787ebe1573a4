// The seed-drill menu's four tiles, when each may be pressed, and how they stand in rows. Pure.
import type { ModelOption } from '../../../config/tables';
import type { IconName } from '../../../ui/IconComponent';
import { manualModel } from '../devicesList';

export type MenuTileKey = 'setup' | 'diagnosis' | 'variwing' | 'manual';

export interface MenuTile {
  key: MenuTileKey;
  title: string;
  icon: IconName;
  enabled: boolean;
}

/** What the menu knows of the connected unit's model, taken once when the menu opens. */
export interface MachineModelInfo {
  /** The model has the arm-opening feature; unset when the unit reported no known model. */
  hasVariwing?: boolean;
  /** The model value; unset in the same cases. */
  modelId?: number;
}

/**
 * Reads the model entry the link found for the unit's reported model: nothing when no link is
 * open, the identity record has not come, or the value is not in the model table.
 */
export function modelInfo(
  option: ModelOption | Record<string, never> | undefined,
): MachineModelInfo {
  if (!option || typeof (option as Partial<ModelOption>).value !== 'number') return {};
  const { value, variwing } = option as ModelOption;
  return { hasVariwing: variwing === true, modelId: value };
}

export interface MenuTileInputs {
  linked: boolean;
  /** The unit reports a running session. */
  sessionRunning: boolean;
  model: MachineModelInfo;
}

/** The tiles in their order: setup, diagnosis, arm opening, manual. */
export function menuTiles({ linked, sessionRunning, model }: MenuTileInputs): MenuTile[] {
  const tile = (key: MenuTileKey, title: string, icon: string, enabled: boolean): MenuTile => ({
    key,
    title,
    icon: `${icon}|${enabled ? 'black' : 'grey'}`,
    enabled,
  });
  return [
    tile('setup', 'SetupMacchina', 'cog', linked),
    tile('diagnosis', 'DiagnosiCompleta', 'diagnosi', linked && !sessionRunning),
    tile('variwing', 'AperturaChiusuraTelaio', 'variwing', linked && model.hasVariwing === true),
    tile('manual', 'Manuale', 'book', linked && manualModel(model.modelId) !== null),
  ];
}

/** One wrapping row on phones; two rows of two on tablets. */
export function menuRows<T>(tiles: readonly T[], mobile: boolean): T[][] {
  if (mobile) return [tiles.slice()];
  const rows: T[][] = [];
  for (let i = 0; i < tiles.length; i += 2) rows.push(tiles.slice(i, i + 2));
  return rows;
}
