// The eleven language flags, images under assets/images, paired with their interface language.
import cin from '../../assets/images/icon_flag_cin.png';
import eng from '../../assets/images/icon_flag_eng.png';
import fra from '../../assets/images/icon_flag_fra.png';
import ger from '../../assets/images/icon_flag_ger.png';
import hun from '../../assets/images/icon_flag_hun.png';
import ita from '../../assets/images/icon_flag_ita.png';
import pol from '../../assets/images/icon_flag_pol.png';
import rom from '../../assets/images/icon_flag_rom.png';
import rus from '../../assets/images/icon_flag_rus.png';
import spa from '../../assets/images/icon_flag_spa.png';
import tur from '../../assets/images/icon_flag_tur.png';

export interface FlagImage {
  locale: string;
  uri: string;
}

export const flags: Record<string, FlagImage> = {
  flagIta: { locale: 'it', uri: ita },
  flagEng: { locale: 'en', uri: eng },
  flagFra: { locale: 'fr', uri: fra },
  flagGer: { locale: 'de', uri: ger },
  flagSpa: { locale: 'es', uri: spa },
  flagRus: { locale: 'ru', uri: rus },
  flagCin: { locale: 'cn', uri: cin },
  flagPol: { locale: 'pl', uri: pol },
  flagHun: { locale: 'hu', uri: hun },
  flagRom: { locale: 'ro', uri: rom },
  flagTur: { locale: 'tr', uri: tur },
};

/** The flag icon name of an interface language ("it" gives "flagIta"); undefined for an unknown code. */
export function flagOfLocale(locale: string): string | undefined {
  return Object.keys(flags).find((name) => flags[name]?.locale === locale);
}
