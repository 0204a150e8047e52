/**
 * The read-only page "/ricevuti": what the back office received, per instance, operator and
 * visit. Plain HTML without scripts; every value from the data is escaped.
 */

import type { FileRef, ReceivedItem, Store } from './store';
import { INSTANCES, type InstanceId, type JsonRecord } from './seed';

/**
 * Keyed by InstanceId, so a new instance without a title here does not compile.
 */
const INSTANCE_TITLES: Record<InstanceId, string> = {
  zelra: 'Home Care Tarvena (zelra)',
  test_utente: 'Collaudo (test_utente)',
};

/**
 * The ampersand must be replaced first: done later, the "&lt;" made from "<" would become
 * "&amp;lt;". Null and undefined give an empty text, while 0 and false are kept. Quotes are
 * replaced too, so the result also fits inside a quoted attribute.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Encoding keeps an id with a slash or question mark within one path segment. The result is still
 * plain text, which callers escape for HTML.
 */
export const fileUrl = (id: string) => `/ricevuti/file/${encodeURIComponent(id)}`;

/**
 * Bodies are loosely typed JSON, so this check is what lets the code below read fileId. An empty
 * fileId passes here; picture() filters it out itself.
 */
function isFileRef(value: unknown): value is FileRef {
  return typeof value === 'object' && value !== null && typeof (value as FileRef).fileId === 'string';
}

/**
 * Uses the time zone of the machine running the service: "2024-03-05T09:07:02Z" reads "05/03/2024
 * 10:07:02" at UTC+1.
 */
function when(iso: string): string {
  const d = new Date(iso);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * Escapes both cells, so callers pass raw values and must not pass markup. A missing value leaves
 * an empty cell, but its row stays.
 */
function rows(pairs: [string, unknown][]): string {
  return pairs.map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`).join('');
}

/**
 * Gives an empty text when there is no stored file, so callers can join the results without
 * checking and test the joined text for emptiness.
 */
function picture(ref: unknown, label: string): string {
  if (!isFileRef(ref) || !ref.fileId) return '';
  const url = escapeHtml(fileUrl(ref.fileId));
  return `<figure><a href="${url}"><img src="${url}" alt="${escapeHtml(label)}" width="160"></a><figcaption>${escapeHtml(label)}</figcaption></figure>`;
}

/**
 * Builds the fragments for PDF, participants and attachments first, each escaping its own values,
 * then places them as ready markup in the article.
 */
function reportHtml(item: ReceivedItem): string {
  const b = item.body;
  const pdf = isFileRef(b.FileFirma)
    ? `<a href="${escapeHtml(fileUrl(b.FileFirma.fileId))}">${escapeHtml(b.NomeFile || 'PDF')}</a>`
    : '';
  const partecipanti = ((b.Partecipanti as JsonRecord[]) ?? [])
    .map((p) => {
      // Strict comparisons keep three states apart: a null or missing Presente is shown as not
      // stated, not as absent.
      const presence =
        p.Presente === true ? 'presente' : p.Presente === false ? 'assente' : 'presenza non indicata';
      return `<li>${escapeHtml(`${p.NomeOperatore} ${p.CognomeOperatore}`)} (${escapeHtml(p.NomeFiguraProfessionale)}, ${presence})${picture(p.FileImmagineFirma, `Firma di ${p.NomeOperatore} ${p.CognomeOperatore}`)}</li>`;
    })
    .join('');
  // Entries without a stored file add nothing, so a list made up only of those also falls back to
  // the "Nessuna foto" text below.
  const allegati = ((b.Allegati as JsonRecord[]) ?? [])
    .map((a) => picture(a.File, `${a.Tipo === 1 ? 'Foto' : 'Firma'}: ${a.NomeFile}`))
    .join('');
  // The PDF row is written outside rows() because its cell holds a link, which rows() would turn
  // into visible text.
  return `<article class="rapporto"><h5>Rapporto di visita n. ${escapeHtml(item.id)} (ricevuto il ${escapeHtml(when(item.receivedAt))})</h5>
<table>${rows([
    ['Data', b.DataRapportoVisita],
    ['Orario', `${b.StartTime} - ${b.EndTime}`],
    ['Operatore (Id)', b.IdOperatore],
    ['PAI (Id)', b.IdPai],
    ['Descrizione attività', b.DescrizioneAttivita],
    ['Materiali', b.DescrizioneMateriali],
    ['Note al medico', b.NoteAlMedico],
    ['Indicazioni', b.Indicazioni],
    ['Prescrizioni', b.Prescrizioni],
    ['PA', b.PA],
    ['FC', b.FC],
    ['SpO2', b.SpO2],
    ['TC', b.TC],
    ['FR', b.FR],
    ['Peso', b.Peso],
    ['Diuresi', b.Diuresi],
    ['Alvo', b.Alvo],
    ['Dolore', b.Dolore],
  ])}<tr><th>PDF firmato</th><td>${pdf}</td></tr></table>
<p>Partecipanti:</p><ul>${partecipanti || '<li>nessuno</li>'}</ul>
<div class="allegati">${allegati || '<p>Nessuna foto o firma allegata.</p>'}</div></article>`;
}

/**
 * The trim removes the blank left over when Localizzazione or Posizione is an empty text.
 */
function woundHtml(item: ReceivedItem): string {
  const b = item.body;
  return `<article class="piaga"><h5>Allegato piaga n. ${escapeHtml(item.id)} (ricevuto il ${escapeHtml(when(item.receivedAt))})</h5>
<div class="allegati">${picture(b.ByteFile, String(b.NomeFile ?? ''))}</div>
<table>${rows([
    ['Tipologia', b.TipologiaLesione],
    ['Localizzazione', `${b.Localizzazione} ${b.Posizione}`.trim()],
    ['Estensione (cm)', b.Estensione],
    ['Profondità (cm)', b.Profondita],
    ['Stadio', b.Stadio],
    ['Aspetto', b.AspettoLesione],
    ['Colore', b.Colore],
    ['Essudato', b.Essudato],
    ['Cute', b.Cute],
    ['Margini', b.Margini],
    ['Danno tessutale', b.DannoTessutale],
    ['Calore', b.Calore],
    ['Odore', b.Odore],
    ['Dolore', b.Dolore],
    ['Necrosi', b.Necrosi],
    ['Fondo', b.Fondo],
    ['Note', b.Note],
  ])}</table></article>`;
}

/**
 * Only a null DataValue is replaced by the "no value" text, so a reading of 0 still shows as 0.
 */
function measurementHtml(item: ReceivedItem): string {
  const b = item.body;
  const readings = ((b.DatiRilevazione as JsonRecord[]) ?? [])
    .map(
      (r) =>
        `<tr><td>${escapeHtml(r.DataName)}</td><td>${escapeHtml(r.DataValue === null ? '(nessun valore)' : r.DataValue)} ${escapeHtml(r.DataUnit)}</td></tr>`,
    )
    .join('');
  return `<article class="misurazione"><h5>Rilevazione ${escapeHtml(b.Type)} del ${escapeHtml(b.BoxTime)} (ricevuta il ${escapeHtml(when(item.receivedAt))})</h5>
<table>${readings}</table></article>`;
}

interface VisitGroup {
  idAccesso: number;
  items: { kind: 'report' | 'wound' | 'measurement'; item: ReceivedItem }[];
}

const STYLE = `body{font-family:sans-serif;margin:1.5rem;color:#222}h2{border-bottom:2px solid #1b6e8a}
section.accesso{border:1px solid #ccc;border-radius:6px;padding:.5rem 1rem;margin:1rem 0}
table{border-collapse:collapse;margin:.5rem 0}th,td{border:1px solid #ddd;padding:2px 8px;text-align:left;vertical-align:top}
th{background:#f3f6f8}figure{display:inline-block;margin:4px}img{border:1px solid #ccc;background:#fff}`;

/**
 * Works per instance in three steps: gathers the received items by visit, finds an operator for
 * each visit, then groups the visits' HTML under the operators. Nothing is cached, so each call
 * reflects the store at that moment.
 */
export function receivedPage(store: Store): string {
  const kinds = [
    ['report', store.received('reports')],
    ['wound', store.received('wounds')],
    ['measurement', store.received('measurements')],
  ] as const;
  // The instance is part of the key so that equal operator ids in two instances stay apart.
  const operators = new Map(
    store.listOperators().map((o) => [`${o.instance}|${o.record.IdHealthWorker}`, o]),
  );

  const sections = INSTANCES.map((instance) => {
    // Visit -> received items; measurements carry no operator, so a visit's operator is whoever
    // sent its report or wounds, otherwise the first demo operator taking part in it.
    const visits = new Map<number, VisitGroup & { sender: number | null }>();
    // The order of kinds fixes the order inside a visit: reports, then wounds, then measurements.
    for (const [kind, items] of kinds) {
      for (const item of items) {
        if (item.instance !== instance) continue;
        let g = visits.get(item.idAccesso);
        if (!g) visits.set(item.idAccesso, (g = { idAccesso: item.idAccesso, items: [], sender: null }));
        g.items.push({ kind, item });
        // The last item with a sender decides, so a wound's sender replaces a report's; the null
        // of a measurement leaves an earlier sender in place.
        if (item.senderId !== null) g.sender = item.senderId;
      }
    }
    if (visits.size === 0)
      return `<section><h2>${escapeHtml(INSTANCE_TITLES[instance])}</h2><p>Nessun dato ricevuto.</p></section>`;

    const byOperator = new Map<string, string[]>();
    // Newest visit first. As a Map keeps insertion order, this also puts the operators in order of
    // their most recent visit.
    const sorted = [...visits.values()].sort((a, b) => latest(b) - latest(a));
    for (const g of sorted) {
      const visit = store.getVisit(instance, g.idAccesso);
      // The fallback skips participants that are not in the operators map, as they would have no
      // name to show.
      const operatorId =
        g.sender ?? visit?.operators.find((id) => operators.has(`${instance}|${id}`)) ?? null;
      const op = operatorId === null ? undefined : operators.get(`${instance}|${operatorId}`);
      const opTitle = op
        ? `Operatore: ${op.record.Name} ${op.record.Surname} (${op.login})`
        : 'Operatore non identificato';
      // Each lookup may find nothing: without the patient the heading shows the id, and without
      // the visit only its number.
      const patient = visit ? store.getPatient(instance, visit.idAssisted) : undefined;
      const service = (visit?.record.Prestazione as JsonRecord | undefined)?.NomePrestazione;
      const heading = visit
        ? `Accesso ${g.idAccesso} del ${visit.record.StartDate} ore ${visit.record.StartTime} - ${service ?? ''} - Assistito: ${patient ? `${patient.Name} ${patient.Surname}` : visit.idAssisted} - stato ${visit.record.StatoAccesso === 1 ? 'Eseguito' : 'Calendarizzato'}`
        : `Accesso ${g.idAccesso}`;
      const body = g.items
        .map(({ kind, item }) =>
          kind === 'report' ? reportHtml(item) : kind === 'wound' ? woundHtml(item) : measurementHtml(item),
        )
        .join('');
      // The heading is raw text and is escaped once as a whole; body is already markup, and
      // escaping it again would show its tags.
      const html = `<section class="accesso"><h4>${escapeHtml(heading)}</h4>${body}</section>`;
      byOperator.set(opTitle, [...(byOperator.get(opTitle) ?? []), html]);
    }
    const parts = [...byOperator.entries()]
      .map(([title, html]) => `<h3>${escapeHtml(title)}</h3>${html.join('')}`)
      .join('');
    return `<section><h2>${escapeHtml(INSTANCE_TITLES[instance])}</h2>${parts}</section>`;
  });

  return `<!DOCTYPE html><html lang="it"><head><meta charset="utf-8"><title>Dati ricevuti - Back office di sviluppo</title>
<meta name="viewport" content="width=device-width, initial-scale=1"><style>${STYLE}</style></head>
<body><h1>Dati ricevuti dal back office</h1><p><a href="/ricevuti">Aggiorna la pagina</a></p>${sections.join('')}</body></html>`;
}

/**
 * Time of the group's newest item. A group is created just before its first item is pushed, so
 * Math.max does not get an empty list, which would give -Infinity.
 */
function latest(g: VisitGroup): number {
  return Math.max(...g.items.map((i) => Date.parse(i.item.receivedAt) + i.item.id / 1e6));
}
