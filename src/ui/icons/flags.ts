// The eleven language flags, images under assets/images named by their interface language
// (flag_<code>.png, the name the page's start script finds the device language's flag by), which
// are fetched as files, not carried in the script.
import cin from '../../assets/images/flag_cn.png';
import eng from '../../assets/images/flag_en.png';
import fra from '../../assets/images/flag_fr.png';
import ger from '../../assets/images/flag_de.png';
import hun from '../../assets/images/flag_hu.png';
import ita from '../../assets/images/flag_it.png';
import pol from '../../assets/images/flag_pl.png';
import rom from '../../assets/images/flag_ro.png';
import rus from '../../assets/images/flag_ru.png';
import spa from '../../assets/images/flag_es.png';
import tur from '../../assets/images/flag_tr.png';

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
