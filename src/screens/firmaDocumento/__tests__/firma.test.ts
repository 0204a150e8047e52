/*
 * Checks the signature logic without rendering a screen: when the PDF may be attached, which
 * signer names are offered, how signature images are filed and entered into the report data, and
 * how the PDF is written. The pure functions run on small hand-made records. `salvaImmagineFirma`
 * and `creaPDF` run against the Node file system and converter, and their results are read back
 * from disk. Files are written twice under the same visit, since replacing the earlier one is part
 * of what they promise.
 */
import { promises as fs } from 'node:fs';
import type { AllegatoRapportoVisita, PartecipanteRDV } from '../../../db/types';
import { fileSystem } from '../../../platform/files/fileSystem';
import { failNextConversion } from '../../../platform/pdf/htmlToPdf.node';
import {
  conFirmaCliente,
  conFirmaOperatore,
  creaPDF,
  nomiFirmatari,
  puoAllegarePDF,
  salvaImmagineFirma,
} from '../firma';
import type { TemplateData } from '../template/types';

/**
 * An empty `FileImmagineFirma` stands for an operator who has not signed, as `puoAllegarePDF` only
 * looks at whether the path is non-empty. The cast leaves out the fields these functions do not
 * read.
 */
const operatore = (Id: number, FileImmagineFirma = ''): PartecipanteRDV =>
  ({
    Id,
    CognomeOperatore: `C${Id}`,
    NomeOperatore: `N${Id}`,
    Presente: true,
    FileImmagineFirma,
  }) as PartecipanteRDV;
const firmaCliente = { id: 'a', File: '/x/Firma_7_1.png' } as AllegatoRapportoVisita;

describe('"Allega PDF"', () => {
  // Both sides are needed: `some` over the operators and a defined client record. For operators
  // ['', '/f2'] with a client, `some` finds '/f2' and the result is true. An empty list gives
  // false even with a client, since `some` on no elements is false.
  it.each<[string, PartecipanteRDV[], AllegatoRapportoVisita | undefined, boolean]>([
    ['two operators signed and the patient', [operatore(1, '/f1'), operatore(2, '/f2')], firmaCliente, true],
    [
      'one of two operators signed, with the patient',
      [operatore(1), operatore(2, '/f2')],
      firmaCliente,
      true,
    ],
    ['no operator signed, with the patient', [operatore(1), operatore(2)], firmaCliente, false],
    ['every operator signed, nobody for the patient', [operatore(1, '/f1')], undefined, false],
    ['no operator to sign', [], firmaCliente, false],
  ])('%s', (_name, operatori, cliente, expected) => {
    expect(puoAllegarePDF(operatori, cliente)).toBe(expected);
  });
});

describe('signer names offered', () => {
  // Surname comes before name. With both parts empty the joined text is a single space, which the
  // trim turns into "", so a visit without a caregiver offers no blank name.
  it.each<[string, Parameters<typeof nomiFirmatari>, ReturnType<typeof nomiFirmatari>]>([
    [
      'both records known',
      [
        { Surname: 'Verdi', Name: 'Anna' },
        { CognomeCaregiver: 'Neri', NomeCaregiver: 'Carlo' },
      ],
      { assistito: 'Verdi Anna', caregiver: 'Neri Carlo' },
    ],
    ['neither record found', [undefined, undefined], { assistito: '', caregiver: '' }],
    [
      'a visit without a caregiver',
      [
        { Surname: 'Verdi', Name: 'Anna' },
        { CognomeCaregiver: '', NomeCaregiver: '' },
      ],
      { assistito: 'Verdi Anna', caregiver: '' },
    ],
  ])('%s', (_name, args, expected) => {
    expect(nomiFirmatari(...args)).toEqual(expected);
  });
});

describe('signature files and records', () => {
  const currentFolder = () => `${fileSystem.documentsDirectory()}/zelra/ACCESSI`;
  const template = {
    elencoFirmeOperatori: [operatore(1), operatore(2)],
    nomeFirmaCliente: '',
  } as unknown as TemplateData;

  // Operator ids and signer types are numbered separately, so the word "operatore" in the name
  // keeps operator 1 apart from the patient, who is type 1. Patient and caregiver also get a file
  // each.
  it.each<[Parameters<typeof salvaImmagineFirma>[2], string]>([
    [{ tipo: 'operatore', idOperatore: 5 }, 'Firma_7_operatore_5.png'],
    [{ tipo: 'cliente', tipoCliente: 1 }, 'Firma_7_1.png'],
    [{ tipo: 'cliente', tipoCliente: 2 }, 'Firma_7_2.png'],
  ])('files %j as %s in the visit PDF folder, replacing an earlier one', async (firmatario, nome) => {
    // The two saves carry different bytes, so reading back "dopo" proves that the second replaced
    // the first.
    await salvaImmagineFirma(currentFolder(), 7, firmatario, Buffer.from('prima').toString('base64'));
    const saved = await salvaImmagineFirma(
      currentFolder(),
      7,
      firmatario,
      Buffer.from('dopo').toString('base64'),
    );
    expect(saved).toEqual({ nomeFile: nome, path: `${currentFolder()}/7/PDF/${nome}` });
    expect(Buffer.from(await fileSystem.readBase64(saved.path), 'base64').toString()).toBe('dopo');
  });

  // Operators are matched by `Id`, not by position: id 2 is found at index 1, and id 9 matches
  // nothing and gives null.
  it("puts an operator's signature into that entry only, and takes none for an entry no longer listed", () => {
    const firma = { nomeFile: 'Firma_7_operatore_2.png', path: '/d/Firma_7_operatore_2.png' };
    const signed = conFirmaOperatore(template, 2, firma)!;
    expect(signed.elencoFirmeOperatori.map((o) => o.FileImmagineFirma)).toEqual(['', firma.path]);
    expect(signed.elencoFirmeOperatori[1].NomeImmagineFirma).toBe(firma.nomeFile);
    // The input record is left as it was; the signed one is a copy with a new list.
    expect(template.elencoFirmeOperatori[1].FileImmagineFirma).toBe('');
    expect(conFirmaOperatore(template, 9, firma)).toBeNull();
  });

  // The id generator is passed in, which makes the record predictable enough for an exact
  // comparison. There is no earlier record here, so its fields come only from the arguments.
  it('builds the caregiver signature record and names the signer under it', () => {
    const firma = { nomeFile: 'Firma_7_2.png', path: '/d/Firma_7_2.png' };
    const { template: signed, firmaCliente: record } = conFirmaCliente(
      template,
      undefined,
      7,
      2,
      'Neri Carlo',
      firma,
      () => 'uuid-1',
    );
    expect(record).toEqual({
      id: 'uuid-1',
      IdAccesso: 7,
      NomeFile: 'Firma_7_2.png',
      File: '/d/Firma_7_2.png',
      Tipo: 0,
      IdTipologia: 2,
    });
    expect(signed).toMatchObject({ firmaCliente: record, nomeFirmaCliente: 'Neri Carlo' });
  });
});

describe('creaPDF', () => {
  const currentFolder = () => `${fileSystem.documentsDirectory()}/zelra/ACCESSI`;

  // The file name depends on the visit alone, so a second signing yields the same path with new
  // content.
  it('writes PDF_<IdEvent>.pdf in the PDF folder, replacing the one of an earlier signing', async () => {
    const first = await creaPDF(currentFolder(), 8, '<p>prima</p>');
    const second = await creaPDF(currentFolder(), 8, '<p>seconda</p>');
    expect(second).toBe(`${currentFolder()}/8/PDF/PDF_8.pdf`);
    expect(first).toBe(second);
    const text = await fs.readFile(second!, 'utf8');
    expect(text).toContain('seconda');
    // The page size of `PDF_PAGE`, 595 by 842, must reach the converter; the Node one writes it
    // into its output.
    expect(text).toContain('595x842');
  });

  // `creaPDF` converts before it deletes the old file, so a rejected conversion leaves "buono" on
  // disk. Deleting first would lose the earlier PDF.
  it('passes a conversion failure on and leaves the earlier PDF in place', async () => {
    const path = await creaPDF(currentFolder(), 9, '<p>buono</p>');
    failNextConversion();
    await expect(creaPDF(currentFolder(), 9, '<p>nuovo</p>')).rejects.toThrow();
    expect(await fs.readFile(path!, 'utf8')).toContain('buono');
  });
});
