import {
  forgetPersonalTexts,
  formatLine,
  LogRing,
  MASK,
  maskForLog,
  rememberPersonalTexts,
  type LogStore,
} from '../log/loggerCore';

describe('masking', () => {
  // Each value holds "SEGRETO" where patient data or a credential is, "VISIBILE" where support
  // must still read the line.
  test.each<[string, unknown]>([
    ['password field, any case and depth', { a: [{ nested: { NEWPASSWORD: 'SEGRETO' } }], b: 'VISIBILE' }],
    ['operator login and password', { Login: 'SEGRETO', Password: 'SEGRETO', IdHealthWorker: 'VISIBILE' }],
    [
      'query of a back-office call',
      { loginOperatore: 'SEGRETO', passwordOperatore: 'SEGRETO', idAssistito: 'VISIBILE' },
    ],
    [
      'patient record',
      {
        Name: 'SEGRETO',
        Surname: 'SEGRETO',
        AddressHome: 'SEGRETO',
        TownResidence: 'SEGRETO',
        NoteHome: 'SEGRETO',
        Email: 'SEGRETO',
        VATNumber: 'SEGRETO',
        CodiceCartaAssistito: 'SEGRETO',
        BirthDate_Year: 'SEGRETO',
        NameCaregiver: 'SEGRETO',
        IdAssisted: 'VISIBILE',
      },
    ],
    [
      'visit with its caregiver, notes and activities',
      {
        NomeCaregiver: 'SEGRETO',
        TelefonoCaregiver: 'SEGRETO',
        Location: 'SEGRETO',
        Notes: 'SEGRETO',
        Title: 'SEGRETO',
        Motivazione: 'SEGRETO',
        ListaAttivitaPrestazione: [{ NoteAttivita: 'SEGRETO', Descrizione: 'SEGRETO', Id: 'VISIBILE' }],
        StatoAccesso: 'VISIBILE',
      },
    ],
    [
      'visit report and its files',
      {
        DescrizioneAttivita: 'SEGRETO',
        NoteAlMedico: 'SEGRETO',
        Indicazioni: 'SEGRETO',
        Prescrizioni: 'SEGRETO',
        FileFirma: 'SEGRETO',
        ByteFile: 'SEGRETO',
        NomeFile: 'VISIBILE',
      },
    ],
    ['JSON text', '{"Password":"SEGRETO","Nome":"SEGRETO","IdAccesso":"VISIBILE"}'],
    [
      'JSON inside a message',
      'risposta 400: {"Cognome":"SEGRETO","Codice":"VISIBILE", "Indirizzo": "SEGRETO"',
    ],
    [
      'address with credentials in the query',
      'https://bo.example/api/login?login=SEGRETO&password=SEGRETO&v=VISIBILE',
    ],
    ['escaped query name', 'GET /x?pass%77ord=SEGRETO&id=VISIBILE'],
    ['form body', 'username=SEGRETO&Password=SEGRETO&grant=VISIBILE'],
    ['user and password in an address', 'https://SEGRETO:SEGRETO@bo.example/VISIBILE'],
    ['authorization header in a text', 'headers: Authorization: Bearer SEGRETO, Accept: VISIBILE'],
    ['authorization field', { headers: { Authorization: 'Basic SEGRETO', Accept: 'VISIBILE' } }],
    ['error with data in its message', new Error('vincolo violato {"Nome":"SEGRETO"} VISIBILE')],
    ['labelled names in a free text', 'Cognome: SEGRETO SEGRETO, Nome:SEGRETO; IdAssisted: VISIBILE'],
    ['a patient named in a sentence', 'Accesso VISIBILE - Assistito: SEGRETO SEGRETO - stato Eseguito'],
    ['an address after its label', 'indirizzo: Via SEGRETO 12 (VISIBILE)'],
  ])('%s', (_name, value) => {
    const text = maskForLog(value);
    expect(text).not.toContain('SEGRETO');
    expect(text).toContain('VISIBILE');
    expect(text).toContain(MASK);
  });

  describe('names of the patients handled in this run', () => {
    afterEach(() => forgetPersonalTexts());

    test.each<[string, unknown, string]>([
      ['a name in a free text, any case', 'errore sul rapporto di maria ROSSI', 'errore sul rapporto di ***'],
      ['surname before name, spaces as typed', 'visita Rossi   Maria ok', 'visita *** ok'],
      [
        'inside a JSON value',
        '{"Testo":"per Maria Rossi","IdAccesso":7}',
        '{"Testo":"per ***","IdAccesso":7}',
      ],
      ['inside an error', new Error('file di Rossi mancante'), 'Error: file di *** mancante'],
      ['an address', 'consegna in via dei Mille 4', 'consegna in *** 4'],
      [
        'a word that only contains a name stays',
        'Rossini, Mariano, rossiccio',
        'Rossini, Mariano, rossiccio',
      ],
      ['characters of a pattern are only characters', 'D.Alò (x) e DxAlò', '*** (x) e DxAlò'],
    ])('%s', (_name, value, expected) => {
      rememberPersonalTexts([
        'Maria',
        'Rossi',
        'Maria Rossi',
        'Rossi Maria',
        'Via dei Mille',
        'D.Alò',
        'Al',
        null,
      ]);
      expect(maskForLog(value).split('\n')[0]).toBe(expected);
    });

    test('forgotten ones are no longer masked; short texts never are', () => {
      rememberPersonalTexts(['Rossi', 'Al']);
      expect(maskForLog('Rossi Al')).toBe(`${MASK} Al`);
      forgetPersonalTexts();
      expect(maskForLog('Rossi Al')).toBe('Rossi Al');
    });
  });

  test('cycles, errors and plain values become text without throwing', () => {
    const cyclic: Record<string, unknown> = { id: 1 };
    cyclic.self = cyclic;
    expect(maskForLog(cyclic)).toBe('{"id":1,"self":"[circolare]"}');
    expect(maskForLog(undefined)).toBe('undefined');
    expect(maskForLog(12)).toBe('12');
    const error = new TypeError('x is undefined');
    expect(maskForLog(error)).toMatch(/^TypeError: x is undefined\n\s+at /);
  });

  test('a line holds the time, level and tag, on one line, cut when too long', () => {
    const at = Date.UTC(2025, 2, 1, 7, 0, 0);
    const line = formatLine(at, 'WARN', 'Sincronizza', ['invio', { Password: 'x' }, new Error('a\nb')]);
    expect(line).toMatch(
      /^2025-03-01T07:00:00\.000Z WARN  \[Sincronizza\] invio \{"Password":"\*\*\*"\} Error: a ⏎ b/,
    );
    expect(line).not.toContain('\n');
    expect(formatLine(at, 'INFO', 't', ['x'.repeat(10_000)]).length).toBeLessThan(4200);
  });
});

/** A store in memory that counts its writes; `failing` makes writes throw. */
function memoryStore(initial: string[] = []) {
  const state = { lines: initial.slice(), appends: 0, replaces: 0, failing: false };
  const store: LogStore = {
    load: async () => state.lines.slice(),
    append: async (lines) => {
      if (state.failing) throw new Error('disco pieno');
      state.appends++;
      state.lines.push(...lines);
    },
    replace: async (lines) => {
      if (state.failing) throw new Error('disco pieno');
      state.replaces++;
      state.lines = lines.slice();
    },
  };
  return { store, state };
}

/** Runs scheduled writes only when the test asks. */
function manualSchedule() {
  const runs: (() => void)[] = [];
  return {
    schedule: (run: () => void) => runs.push(run),
    runAll: () => runs.splice(0).forEach((r) => r()),
    count: () => runs.length,
  };
}

describe('ring of log lines', () => {
  test('lines are written in one batch per delay, after the stored ones, in order', async () => {
    const { store, state } = memoryStore(['vecchia 1', 'vecchia 2']);
    const timer = manualSchedule();
    const ring = new LogRing(store, { schedule: timer.schedule });
    ring.add('a');
    ring.add('b');
    ring.add('c');
    expect(timer.count()).toBe(1);
    expect(state.appends).toBe(0);
    timer.runAll();
    await ring.flush();
    expect(state.appends).toBe(1);
    expect(state.lines).toEqual(['vecchia 1', 'vecchia 2', 'a', 'b', 'c']);
    expect(await ring.read()).toEqual(state.lines);
  });

  test('an urgent line is written without waiting for the delay', async () => {
    const { store, state } = memoryStore();
    const timer = manualSchedule();
    const ring = new LogRing(store, { schedule: timer.schedule });
    ring.add('prima');
    ring.add('errore', true);
    await ring.flush();
    expect(state.lines).toEqual(['prima', 'errore']);
  });

  test.each([
    ['line count', { maxLines: 10, maxChars: 1_000_000 }, 10],
    // Ten characters and a newline per line: 55 characters hold 5 lines.
    ['size', { maxLines: 1000, maxChars: 55 }, 5],
  ])(
    'the %s limit keeps the newest lines, and the store never holds more than twice it',
    async (_n, limits, kept) => {
      const { store, state } = memoryStore();
      const ring = new LogRing(store, { ...limits, schedule: () => undefined });
      let largest = 0;
      for (let i = 0; i < 100; i++) {
        ring.add(`riga ${String(i).padStart(5, '0')}`);
        await ring.flush();
        largest = Math.max(largest, state.lines.length);
      }
      const lines = await ring.read();
      expect(lines).toHaveLength(kept);
      expect(lines[kept - 1]).toBe('riga 00099');
      expect(lines[0]).toBe(`riga ${String(100 - kept).padStart(5, '0')}`);
      expect(largest).toBeLessThanOrEqual(2 * kept);
      expect(state.replaces).toBeGreaterThan(0);
      // The store read back by the next run is cut to the limits as well.
      const next = new LogRing(store, { ...limits, schedule: () => undefined });
      expect(await next.read()).toEqual(lines);
    },
  );

  test('when the app may end, the lines not yet written go through the synchronous write, once', async () => {
    const { store, state } = memoryStore();
    let leaving: Parameters<NonNullable<LogStore['onLeaving']>>[0] = () => undefined;
    store.onLeaving = (run) => {
      leaving = run;
    };
    const ring = new LogRing(store, { schedule: () => undefined });
    await ring.read();
    ring.add('scritta');
    await ring.flush();
    ring.add('in attesa 1');
    ring.add('in attesa 2');
    const writtenNow: string[] = [];
    leaving((lines) => writtenNow.push(...lines));
    expect(writtenNow).toEqual(['in attesa 1', 'in attesa 2']);
    await ring.flush();
    expect(state.lines).toEqual(['scritta']);
    // Without a synchronous write the ordinary one starts at once.
    ring.add('dopo');
    leaving();
    await ring.flush();
    expect(state.lines).toEqual(['scritta', 'dopo']);
  });

  test('a refused write keeps the lines, and the next write puts them all in the store', async () => {
    const { store, state } = memoryStore();
    const ring = new LogRing(store, { schedule: () => undefined });
    state.failing = true;
    ring.add('uno');
    await ring.flush();
    state.failing = false;
    ring.add('due');
    await ring.flush();
    expect(state.lines).toEqual(['uno', 'due']);
  });

  test('an unreadable store starts an empty log and is rewritten', async () => {
    const store: LogStore = {
      load: () => Promise.reject(new Error('file danneggiato')),
      append: jest.fn(async () => undefined),
      replace: jest.fn(async () => undefined),
    };
    const ring = new LogRing(store, { schedule: () => undefined });
    ring.add('dopo');
    await ring.flush();
    expect(await ring.read()).toEqual(['dopo']);
    expect(store.replace).toHaveBeenCalledWith(['dopo']);
    expect(store.append).not.toHaveBeenCalled();
  });
});
