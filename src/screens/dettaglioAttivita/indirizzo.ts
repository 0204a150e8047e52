/** The patient's address as the visit detail shows it and as the map link looks it up. */
import type { Assistito } from '../../db/types';

type Indirizzo = Pick<
  Assistito,
  'AddressHome' | 'AddressResidence' | 'TownHome' | 'TownResidence' | 'ProvinceHome' | 'ProvinceResidence'
>;

/** The home value, or the residence value when the home one is empty; each part on its own. */
function homeOrResidence(home: string | null | undefined, residence: string | null | undefined): string {
  return home ? home : (residence ?? '');
}

export interface PartiIndirizzo {
  indirizzo: string;
  comune: string;
  /** Always in parentheses, "()" when both province fields are empty. */
  provincia: string;
}

export function partiIndirizzo(a: Indirizzo): PartiIndirizzo {
  return {
    indirizzo: homeOrResidence(a.AddressHome, a.AddressResidence),
    comune: homeOrResidence(a.TownHome, a.TownResidence),
    provincia: `(${homeOrResidence(a.ProvinceHome, a.ProvinceResidence)})`,
  };
}

/** "Domicilio": address, a line break, town, a blank, "(" province ")". */
export function testoDomicilio(a: Indirizzo): string {
  const p = partiIndirizzo(a);
  return `${p.indirizzo}\n${p.comune} ${p.provincia}`;
}

/**
 * The map link: the host with the query key `q` holding address + "+" + town + "+" + "(" province
 * ")". Each part is encoded, so an address with "&", "#" or blanks stays one query value.
 */
export function linkMappa(host: string, a: Indirizzo): string {
  const p = partiIndirizzo(a);
  const q = [p.indirizzo, p.comune, p.provincia].map(encodeURIComponent).join('+');
  const separator = host.includes('?') ? '&' : '?';
  return `${host}${separator}q=${q}`;
}
