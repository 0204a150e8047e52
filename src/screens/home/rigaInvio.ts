import type { RegistroInvio } from '../../api/tasks';

/** "1 accesso", "2 accessi". */
function accessi(n: number): string {
  return n === 1 ? '1 accesso' : `${n} accessi`;
}

/** "10:42" in the device's time. */
function ora(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/**
 * The home's line while visits wait: "2 accessi da inviare · ultimo tentativo 10:42: nessuna
 * connessione", with the refused ones named apart; empty when nothing waits.
 */
export function testoRigaInvio(numero: number, registro: RegistroInvio | undefined): string {
  if (numero <= 0) return '';
  const rifiutati = Object.keys(registro?.rifiutati ?? {}).length;
  const parti = [`${accessi(numero)} da inviare`];
  if (rifiutati > 0)
    parti.push(`${rifiutati} ${rifiutati === 1 ? 'rifiutato' : 'rifiutati'} dal back office`);
  const ultimo = registro?.ultimoTentativo;
  const quando = ultimo ? ora(ultimo.ora) : '';
  if (ultimo && quando)
    parti.push(`ultimo tentativo ${quando}${ultimo.problema ? `: ${ultimo.problema}` : ''}`);
  return parti.join(' · ');
}

/** The snackbar of a background run that delivered visits. */
export function testoConsegnati(n: number): string {
  return n === 1 ? 'Inviato 1 accesso' : `Inviati ${n} accessi`;
}
