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
