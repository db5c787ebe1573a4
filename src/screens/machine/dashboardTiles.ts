// The dashboard's six tiles and how they stand in rows on phones and tablets. Pure.
import type { IconName } from '../../ui/IconComponent';

export type TileKey = 'work' | 'machine' | 'presets' | 'clients' | 'profiles' | 'news';

export interface DashboardTile {
  key: TileKey;
  title: string;
  icon: IconName;
  enabled: boolean;
}

/** The tiles in their order; the first three need an open link to the machine. */
export function dashboardTiles(linked: boolean): DashboardTile[] {
  const linkIcon = (name: string): IconName => `${name}|${linked ? 'black' : 'grey'}`;
  return [
    { key: 'work', title: 'Lavoro', icon: linkIcon('work'), enabled: linked },
    { key: 'machine', title: 'Seminatrice', icon: linkIcon('machine'), enabled: linked },
    { key: 'presets', title: 'Preset', icon: linkIcon('preset'), enabled: linked },
    { key: 'clients', title: 'Clienti', icon: 'clients|black', enabled: true },
    { key: 'profiles', title: 'Profili', icon: 'profile|black', enabled: true },
    { key: 'news', title: 'News', icon: 'news|black', enabled: true },
  ];
}

/** Row sizes: one wrapping row on phones, rows of two on portrait tablets, of three otherwise. */
export function tileRows<T>(tiles: readonly T[], mobile: boolean, portrait: boolean): T[][] {
  const size = mobile ? tiles.length : portrait ? 2 : 3;
  const rows: T[][] = [];
  for (let i = 0; i < tiles.length; i += size) rows.push(tiles.slice(i, i + size));
  return rows;
}
