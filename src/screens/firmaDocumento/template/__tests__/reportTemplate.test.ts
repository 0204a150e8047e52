/**
 * @jest-environment jsdom
 */
import fs from 'fs';
import path from 'path';
import { fileSystem } from '../../../../platform/files/fileSystem';
import type { AttivitaPrestazione, PartecipanteRDV } from '../../../../db/types';
import {
  FALLBACK_IMAGE,
  escapeHtml,
  renderLogoPDF,
  renderTemplate,
  type TemplateData,
} from '../reportTemplate';

/**
 * Serves both as the expected logo and as valid PNG content for a signature file.
 */
const LOGO = fs.readFileSync(
  path.join(__dirname, '../../../../assets/azienda_loghi/zelra/zelra_logo_pdf.png'),
);

/**
 * `Id` is the same for every activity made here; the tests tell them apart by description and by
 * whether they are checked.
 */
function attivita(Descrizione: string, Checked: boolean, NoteAttivita = ''): AttivitaPrestazione {
  return { Id: 1, IdPrestazione: 1, Descrizione, Posizione: 1, Abilitata: true, Checked, NoteAttivita };
}

/**
 * An empty `file` stands for an operator who has not signed, which the report prints with the
 * fallback image.
 */
function operatore(Id: number, CognomeOperatore: string, NomeOperatore: string, file = ''): PartecipanteRDV {
  return {
    Id,
    IdAccesso: 7,
    IdOperatore: Id,
    IdPrestazione: 1,
    IdFiguraProfessionale: 1,
    Moderatore: false,
    Telemedicina: false,
    NomeOperatore,
    CognomeOperatore,
    NomeFiguraProfessionale: 'Infermiere',
    Presente: true,
    FileImmagineFirma: file,
  };
}

/**
 * Spread into a new object at each use, so that no record shares it.
 */
const VUOTI = { PA: '', FC: '', SpO2: '', TC: '', Diuresi: '', FR: '', Peso: '', Alvo: '', Dolore: '' };

/**
 * A report with as little as possible in it: of the vital parameters only PA is set, so their
 * table is printed by default, while activities, materials and notes are empty and leave their
 * headings out.
 */
function record(overrides: Partial<TemplateData> = {}): TemplateData {
  return {
    logo_pdf: 'zelra',
    distretto: 'Distretto Nord',
    codicePP: 'PP-1',
    assistito: 'Verdi Anna',
    caregiver: '',
    dataAccesso: '24/12/2026',
    oraInizio: '09:00',
    oraFine: '09:45',
    prestazione: 'Medicazione',
    operatore: 'Rossi Mario',
    descrizionePrestazioni: 'Medicazione semplice',
    elencoAttivita: [],
    descrizioneAccesso: '',
    descrizioneMateriali: '',
    noteAlMedico: '',
    parametriVitali: { ...VUOTI, PA: '120/80' },
    elencoFirmeOperatori: [operatore(1, 'Rossi', 'Mario')],
    nomeFirmaCliente: '',
    ...overrides,
  };
}

/**
 * The markup is parsed and then queried, so the checks see decoded text and real elements rather
 * than the escaped source string.
 */
async function render(data: TemplateData): Promise<Document> {
  return new DOMParser().parseFromString(await renderTemplate(data), 'text/html');
}

/**
 * `textContent` joins neighbouring cells with nothing between them, which is why labels and values
 * run together in the expected texts, as in "NOTE AL MEDICOControllare la glicemia".
 */
const text = (doc: Document) => doc.body.textContent ?? '';

describe('report template', () => {
  // Each row gives a name, the fields that differ from the default record and a check on the
  // parsed document; the shared body below renders and runs the check.
  it.each<[string, Partial<TemplateData>, (doc: Document) => void]>([
    [
      'no checked activity gives no activity heading',
      { elencoAttivita: [attivita('Lavaggio', false)] },
      (doc) => {
        expect(text(doc)).not.toContain("ATTIVITA'");
        expect(text(doc)).not.toContain('Lavaggio');
      },
    ],
    [
      'a checked activity with a note shows the note after its bullet, one without shows the bullet only',
      { elencoAttivita: [attivita('Lavaggio', true, 'acqua tiepida'), attivita('Bendaggio', true)] },
      (doc) => {
        expect(text(doc)).toContain("ATTIVITA'");
        // The note sits outside the list item, in an element of its own, so the items hold the
        // bare descriptions and the unannotated activity adds no empty note.
        const items = Array.from(doc.querySelectorAll('li')).map((li) => li.textContent);
        expect(items).toEqual(['Lavaggio', 'Bendaggio']);
        const notes = Array.from(doc.querySelectorAll('.activity-note')).map((n) => n.textContent);
        expect(notes).toEqual(['NOTE: acqua tiepida']);
      },
    ],
    [
      'only the notes to the doctor give the heading and that single column',
      { noteAlMedico: 'Controllare la glicemia' },
      (doc) => {
        expect(text(doc)).toContain('MATERIALI E NOTE');
        // One cell, not two: the materials column is left out altogether when only the notes are
        // filled in.
        const columns = Array.from(doc.querySelectorAll('.columns td')).map((td) => td.textContent);
        expect(columns).toEqual(['NOTE AL MEDICOControllare la glicemia']);
      },
    ],
    [
      'a text keeps its line breaks without blank lines at its ends or in a row',
      { descrizionePrestazioni: '\nParametri\n\n\nMedicazione piede\n\n\n' },
      (doc) => {
        // The leading break goes, the three breaks in the middle become one and the trailing ones
        // go. This applies to the service description; the operator's own texts, tested further
        // down, keep every break.
        const cell = doc.querySelector('.value.text');
        expect(cell?.textContent).toBe('Parametri\nMedicazione piede');
      },
    ],
    [
      'neither materials nor notes give no heading',
      {},
      (doc) => expect(text(doc)).not.toContain('MATERIALI E NOTE'),
    ],
    [
      'all vital parameters empty give no table, and the signatures still follow a spacer',
      { parametriVitali: { ...VUOTI } },
      (doc) => {
        expect(text(doc)).not.toContain('PA(mmHg)');
        // Only the last two blocks of the page are compared, so the check holds whatever is
        // printed above them.
        const page = doc.querySelector('.pagina')!;
        const kinds = Array.from(page.children)
          .slice(-2)
          .map((e) => e.className);
        expect(kinds).toEqual(['spacer', 'table signatures']);
      },
    ],
    [
      'a vital parameter shows the two rows of labels',
      { parametriVitali: { ...VUOTI, TC: '36,8' } },
      (doc) => {
        // One filled parameter is enough for the whole table: five label and value pairs in the
        // first row, four in the second, with the unset ones as empty cells.
        const rows = Array.from(doc.querySelectorAll('.vitals tr')).map((tr) =>
          Array.from(tr.querySelectorAll('td')).map((td) => td.textContent),
        );
        expect(rows).toEqual([
          ['PA(mmHg)', '', 'FC(bpm)', '', 'SPO2', '', 'TC(°C)', '36,8', 'Diuresi(ml)', ''],
          ['FR (Atti/min)', '', 'Peso', '', 'Alvo', '', 'Dolore', ''],
        ]);
      },
    ],
    [
      'an empty signer name labels the right signature "Firma Assistito/Caregiver"',
      { nomeFirmaCliente: '' },
      (doc) => {
        const labels = Array.from(doc.querySelectorAll('.signature-label')).map((l) => l.textContent);
        expect(labels).toEqual(['Rossi Mario', 'Firma Assistito/Caregiver']);
      },
    ],
    [
      'two operators sign side by side in the left column, each over the fallback image without a file',
      {
        elencoFirmeOperatori: [operatore(1, 'Rossi', 'Mario'), operatore(2, 'Bianchi', 'Giulia')],
        nomeFirmaCliente: 'Verdi Anna',
      },
      (doc) => {
        // The child combinators keep to the outer table's own second row; without them the rows of
        // the tables nested in its cells would match too. The parser puts rows into a `tbody` even
        // where the markup has none. The first cell is the operators' side, the second the
        // patient's.
        const columns = doc.querySelectorAll('.signatures > tbody > tr:nth-child(2) > td');
        const left = Array.from(columns[0].querySelectorAll('tr'));
        // A single inner row shows that the two operators stand side by side and not one below the
        // other.
        expect(left).toHaveLength(1);
        expect(Array.from(left[0].querySelectorAll('.signature-label')).map((l) => l.textContent)).toEqual([
          'Rossi Mario',
          'Bianchi Giulia',
        ]);
        expect(Array.from(left[0].querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual([
          FALLBACK_IMAGE,
          FALLBACK_IMAGE,
        ]);
        expect(columns[1].textContent).toContain('Verdi Anna');
      },
    ],
  ])('%s', async (_name, overrides, check) => {
    check(await render(record(overrides)));
  });

  describe("the operator's texts are printed as typed: escaped only, line breaks, blank lines and spaces kept", () => {
    // The class is checked along with the text, because `textContent` returns the white space
    // whether or not it would be displayed; on the page it is the class that keeps it.
    const typed = (doc: Document, selector: string) => {
      const found = doc.querySelector(selector);
      expect(found?.classList.contains('typed')).toBe(true);
      return found?.textContent;
    };
    // Where each text is printed, read back from the document.
    const fields: [
      string,
      (t: string) => Partial<TemplateData>,
      (doc: Document) => string | null | undefined,
    ][] = [
      ['visit description', (t) => ({ descrizioneAccesso: t }), (doc) => typed(doc, 'td.value.typed')],
      ['materials', (t) => ({ descrizioneMateriali: t }), (doc) => typed(doc, '.columns td .value.typed')],
      ['notes to the doctor', (t) => ({ noteAlMedico: t }), (doc) => typed(doc, '.columns td .value.typed')],
      [
        'activity note',
        (t) => ({ elencoAttivita: [attivita('Lavaggio', true, t)] }),
        (doc) => typed(doc, '.activity-note')?.replace(/^NOTE: /, ''),
      ],
    ];
    // Between them the texts hold blank lines in the middle, breaks and spaces at both ends,
    // double spaces, the characters that need escaping and a Windows line break.
    const texts = [
      'Garze\n\n\nCerotto',
      '\n  rientro  rientrato\n',
      'Pressione <140> & "stabile"\n\nrivedere l\'ago',
      'riga 1\r\nriga 2   ',
    ];
    // Every text goes through every field: 4 fields by 4 texts make 16 cases. Only the field under
    // test is filled, so its selector cannot pick up another one.
    const cases = fields.flatMap(([where, put, read]) => texts.map((t) => [where, t, put, read] as const));
    it.each(cases)('%s: %j', async (_where, t, put, read) => {
      // The markup parser reads a CRLF as the one line break it is.
      expect(read(await render(record(put(t))))).toBe(t.replace(/\r\n/g, '\n'));
    });

    it('the class "typed" keeps the white space', async () => {
      const markup = await renderTemplate(record({ noteAlMedico: 'x' }));
      // `[^}]*` cannot run past the closing brace, so the declaration has to be in the `.typed`
      // rule itself.
      expect(markup).toMatch(/\.typed \{[^}]*white-space: pre-wrap/);
    });
  });

  // The same tag goes into fields printed in different places: header, activity, note, vital
  // parameter and both signature labels. A field that skipped the escaping would show up as an
  // extra element.
  it('puts every value in as text, so that no value adds markup', async () => {
    const hostile = '<img src=x onerror=alert(1)>';
    const doc = await render(
      record({
        assistito: hostile,
        distretto: `"quoted' & <b>bold</b>`,
        noteAlMedico: hostile,
        elencoAttivita: [attivita(hostile, true, hostile)],
        parametriVitali: { ...VUOTI, PA: hostile },
        nomeFirmaCliente: hostile,
        elencoFirmeOperatori: [operatore(1, hostile, 'x')],
      }),
    );
    // An unescaped value would become an image with source "x" here, and the bold text in the
    // district a `b` element.
    expect(doc.querySelectorAll('img[src="x"]')).toHaveLength(0);
    expect(doc.querySelectorAll('b')).toHaveLength(0);
    // the logo and the two signatures
    expect(doc.querySelectorAll('img')).toHaveLength(3);
    // The tag has to appear literally, right after its label: the value is printed in full, not
    // stripped.
    expect(text(doc)).toContain(`ASSISTITO${hostile}`);
    expect(text(doc)).toContain(`"quoted' & <b>bold</b>`);
    expect(escapeHtml(`&<>"'`)).toBe('&amp;&lt;&gt;&quot;&#39;');
  });

  // Three sources in document order: the logo, an operator's signature that exists and a patient's
  // signature whose file does not.
  it('embeds the logo and the signature files, and the fallback image for an unreadable file', async () => {
    const folder = path.join(fileSystem.documentsDirectory(), 'firme');
    await fileSystem.makeDirectory(folder);
    const firma = `${folder}/Firma_7_operatore_1.png`;
    // The signature file gets the logo's bytes, so the logo and the operator's signature are
    // expected to embed the same data URI.
    await fileSystem.writeBase64(firma, LOGO.toString('base64'));
    const doc = await render(
      record({
        logo_pdf: 'test_utente',
        elencoFirmeOperatori: [operatore(1, 'Rossi', 'Mario', firma)],
        firmaCliente: {
          id: 'u',
          IdAccesso: 7,
          NomeFile: 'x.png',
          File: `${folder}/mancante.png`,
          Tipo: 0,
          IdTipologia: 1,
        },
      }),
    );
    const sources = Array.from(doc.querySelectorAll('img')).map((i) => i.getAttribute('src'));
    const logo = `data:image/png;base64,${LOGO.toString('base64')}`;
    // The key `test_utente` yields the same image as `zelra`. The missing patient file gives the
    // fallback image instead of making the report fail.
    expect(sources).toEqual([logo, logo, FALLBACK_IMAGE]);
    // The `onerror` handler covers what the file check cannot: a file that was read but does not
    // display as an image. Each image has it, the logo included.
    for (const image of Array.from(doc.querySelectorAll('img'))) {
      expect(image.getAttribute('onerror')).toContain(FALLBACK_IMAGE);
    }
  });

  // Unlike a signature, the logo has no fallback: the rejection passes from `renderLogoPDF`
  // through `renderTemplate`, and the signature screen then shows its message in place of the
  // report.
  it('fails as a whole when the logo cannot be read', async () => {
    await expect(renderLogoPDF('sconosciuta')).rejects.toThrow();
    await expect(renderTemplate(record({ logo_pdf: 'sconosciuta' }))).rejects.toThrow();
  });
});
