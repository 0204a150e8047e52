import { inIdleTime } from '../idleQueue';

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('work in idle time', () => {
  test.each([
    [
      'throws',
      () => {
        throw new Error('file non trovato');
      },
    ],
    ['is refused', () => Promise.reject(new Error('file non trovato'))],
  ])('a step that %s does not stop the ones after it, which run in order', async (_name, failing) => {
    const done: string[] = [];
    inIdleTime(
      () => void done.push('primo'),
      failing,
      () => pause(30).then(() => done.push('terzo')),
      () => void done.push('quarto'),
    );
    expect(done).toEqual([]);
    for (let i = 0; i < 50 && done.length < 3; i++) await pause(20);
    expect(done).toEqual(['primo', 'terzo', 'quarto']);
  });
});

describe('idle slices', () => {
  type Deadline = { didTimeout: boolean; timeRemaining(): number };
  const asked: ((deadline: Deadline) => void)[] = [];
  beforeEach(() => {
    asked.length = 0;
    (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = (run: (d: Deadline) => void) =>
      asked.push(run);
  });
  afterEach(() => {
    delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  });

  test.each([
    // Three whole slices in a row (40 ms or more before the next frame or task).
    ['three whole slices', [50, 45, 40], 3],
    // The gaps of a screen still drawing start the count again.
    ['whole slices broken by short ones', [50, 50, 12, 50, 8, 50, 50, 50], 8],
    // A page never idle for long: the browser's timeout lets the step run.
    ['the timeout', [5, 'timeout'], 2],
  ] as const)('a step waits for the page to be idle: %s', async (_name, slices, runsAt) => {
    const done: string[] = [];
    inIdleTime(() => void done.push('passo'));
    slices.forEach((slice, i) => {
      expect(done).toEqual([]);
      asked.shift()!({
        didTimeout: slice === 'timeout',
        timeRemaining: () => (slice === 'timeout' ? 0 : slice),
      });
      if (i + 1 < runsAt) expect(asked).toHaveLength(1);
    });
    expect(done).toEqual(['passo']);
    await pause(0);
  });
});
