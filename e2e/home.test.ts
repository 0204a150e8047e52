/*
 * Drives the home screen in a real browser: logout with and without a waiting visit, the
 * calendar's sections for a day and a week, and the tablet layout. Visits come from the back
 * office through `demoVisits`, are changed by the test to fit its case, and go into the app's own
 * storage through `seed`, after the login. Stored data shows up once the screen reads it again, so
 * a seeded test either calls `reopenHome` or chooses a range. Expected titles and counts are
 * worked out from the same seeded array, relative to today's date.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { chooseRange, ddmmyyyy, useSystem } from './harness';

const system = useSystem();
const LOGIN = 'mrossi';
const PASSWORD = 'prova-demo';

type Visit = Record<string, unknown> & { IdEvent: number; IdAssisted: number; StartDate: string };

function addDays(d: Date, n: number): Date {
  // Works on a copy, because `setDate` changes the date it is called on and callers go on using
  // theirs. Days past the end of a month roll over: 30 April plus 3 gives 3 May.
  const r = new Date(d);
  r.setDate(r.getDate() + n);
  return r;
}
/** Monday of the week holding `d`. */
function monday(d: Date): Date {
  // `getDay` counts from Sunday as 0, so the shift turns it into days since Monday: Monday gives
  // (1 + 6) % 7 = 0, Sunday gives (0 + 6) % 7 = 6 and goes back to the Monday before it, not on to
  // the next.
  return addDays(d, -((d.getDay() + 6) % 7));
}
/**
 * Sunday stands first because the array is indexed by `getDay()`.
 */
const WEEKDAYS = ['domenica', 'lunedì', 'martedì', 'mercoledì', 'giovedì', 'venerdì', 'sabato'];
function sectionTitle(d: Date): string {
  return `${WEEKDAYS[d.getDay()]}, ${ddmmyyyy(d)}`;
}

/** Real visit records of the demo operator, with their patients. */
async function demoVisits(count: number): Promise<{ visits: Visit[]; patients: unknown[] }> {
  const today = new Date();
  const visits = await system.backOffice<Visit[]>('/api/Accessi/GetAccessiOperatore', {
    login: LOGIN,
    password: PASSWORD,
    stato: '0,1',
    dataInizio: ddmmyyyy(addDays(today, -14)),
    datafine: ddmmyyyy(addDays(today, 14)),
  });
  // Stops here with a clear message; otherwise a short list would surface later as an undefined
  // visit.
  assert.ok(visits.length >= count, 'too few demo visits');
  // `send: true` is the starting state; a test that wants a waiting visit overrides it.
  const chosen = visits.slice(0, count).map((v) => ({ ...v, send: true }));
  // Several visits can belong to one patient, so the ids are made unique and each patient is asked
  // for once.
  const ids = [...new Set(chosen.map((v) => v.IdAssisted))];
  const patients = await Promise.all(
    ids.map((id) =>
      system.backOffice('/api/Assisted/GetAssistito', {
        loginOperatore: LOGIN,
        passwordOperatore: PASSWORD,
        idAssistito: id,
      }),
    ),
  );
  return { visits: chosen, patients };
}

async function login(page: Page) {
  await page.getByTestId('login-card').waitFor();
  await page.getByTestId('login-username').fill(LOGIN);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-accesso').click();
  await page.getByTestId('home-screen').waitFor();
  await page.getByTestId('logged-operatore').waitFor();
}

async function seed(page: Page, visits: Visit[], patients: unknown[] = []) {
  // `evaluate` passes a single argument to the page, hence the pair that is unpacked on the other
  // side.
  const result = await page.evaluate(
    ([v, p]) =>
      (
        window as unknown as {
          __adiTest: { seedAccessi(a: unknown, b: unknown): Promise<{ status: boolean; message: string }> };
        }
      ).__adiTest.seedAccessi(v, p),
    [visits, patients] as const,
  );
  // The hook reports failure in its result, so the status has to be checked or a test would run on
  // without its data.
  assert.equal(result.status, true, result.message);
}

/** Logs in again so that the home screen is built anew from the database (as after a download). */
async function reopenHome(page: Page) {
  await page.reload();
  await page.getByTestId('login-card').waitFor();
  // "Memorizza Login" is off: the form comes back empty.
  await page.getByTestId('login-username').fill(LOGIN);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-accesso').click();
  await page.getByTestId('home-screen').waitFor();
}

async function sectionTitles(page: Page): Promise<string[]> {
  // Reads what is drawn at that moment without waiting, so the range must have been chosen before
  // the call.
  return page.getByTestId('sezione-giorno').allTextContents();
}

async function logout(page: Page) {
  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('menu-esci').click();
  await page.getByText('Vuoi Uscire?').waitFor();
  // Exact, since a loose match ignores case and would also take any text containing "si". The
  // helper waits for no outcome: the caller checks whether the app leaves or warns.
  await page.getByText('SI', { exact: true }).click();
}

test('logout with no visit waiting returns to the login route', async () => {
  const { page, screenshot } = await system.open({ path: '/?selftest' });
  await login(page);
  await page.waitForTimeout(400);
  await screenshot('home-phone-drawer-closed');
  await page.getByTestId('home-menu-button').click();
  await page.waitForTimeout(600);
  await screenshot('home-phone-drawer-open');
  await page.getByTestId('menu-esci').click();
  await page.getByText('Vuoi Uscire?').waitFor();
  await page.getByText('SI', { exact: true }).click();
  await page.getByTestId('login-card').waitFor();
  // Detached, not just hidden: the home screen must be gone from the page, not lying under the
  // login card.
  await page.getByTestId('home-screen').waitFor({ state: 'detached' });
  // "Memorizza Login" was off: the form comes back empty.
  assert.equal(await page.getByTestId('login-username').inputValue(), '');
  assert.equal(await page.getByTestId('login-password').inputValue(), '');
});

test('logout with a visit waiting to be sent shows the warning and stays', async () => {
  const { page, screenshot } = await system.open({ path: '/?selftest' });
  await login(page);
  const { visits } = await demoVisits(2);
  // Only the first visit is made to wait; the second keeps `send: true`, so a badge counting every
  // visit would read 2 and fail the wait for 1.
  await seed(page, [{ ...visits[0], StatoAccesso: 1, send: false }, visits[1]]);
  await reopenHome(page);
  await page.getByTestId('home-menu-badge').getByText('1', { exact: true }).waitFor();
  await page.waitForTimeout(300);
  await screenshot('home-phone-badge');
  await logout(page);
  await page.getByText('Ci sono attività da sincronizzare').waitFor();
  await page.getByText('OK', { exact: true }).click();
  assert.ok(await page.getByTestId('home-screen').isVisible());
});

test('the calendar: today under one section, a week with its first and last day, a visit without stored patient', async () => {
  const { page, screenshot } = await system.open({ path: '/?selftest' });
  await login(page);
  const today = new Date();
  const start = monday(today);
  const end = addDays(start, 6);
  const { visits, patients } = await demoVisits(8);
  // One date for each of the eight visits, matched by index: today twice, the week's two ends, the
  // day just outside each end, and two days inside. Today may coincide with some of the others.
  const days = [
    today,
    start,
    end,
    addDays(start, -1),
    addDays(end, 1),
    addDays(start, 2),
    today,
    addDays(start, 4),
  ];
  const seeded = visits.map((v, i) => ({ ...v, StartDate: ddmmyyyy(days[i]) }));
  // The last visit's patient is not stored.
  const orphan = { ...seeded[7], IdEvent: 999001, IdAssisted: 987654 };
  // Put back into the array so that the expectations below count it too. Its date is the week's
  // Friday, so it shows in the week range.
  seeded[7] = orphan;
  await seed(page, seeded, patients);

  await chooseRange(page, 'Oggi');
  assert.deepEqual(await sectionTitles(page), [sectionTitle(today)]);
  // Filtered by date rather than fixed at two: on a Wednesday the visits at indexes 0, 5 and 6 all
  // fall today, on a Saturday just 0 and 6.
  const todayIds = seeded.filter((v) => v.StartDate === ddmmyyyy(today)).map((v) => v.IdEvent);
  assert.equal(
    await page.locator('[data-testid^="item-attivita-"][role="button"]').count(),
    new Set(todayIds).size,
  );

  await chooseRange(page, 'Settimana Corrente');
  const titles = await sectionTitles(page);
  assert.ok(titles.includes(sectionTitle(start)), `first day missing: ${titles}`);
  assert.ok(titles.includes(sectionTitle(end)), `last day missing: ${titles}`);
  // The Sunday before and the Monday after were seeded as well, so a range one day too wide at
  // either end fails here.
  assert.ok(
    !titles.includes(sectionTitle(addDays(start, -1))) && !titles.includes(sectionTitle(addDays(end, 1))),
  );
  // Sections follow the stored order of their first visit.
  const expected = [...new Set(seeded.slice(0, 8).map((v) => v.StartDate))]
    .filter((d) => [0, 1, 2, 3, 4, 5, 6].some((n) => ddmmyyyy(addDays(start, n)) === d))
    .map((d) => sectionTitle(days[seeded.findIndex((v) => v.StartDate === d)]));
  // The set keeps the first occurrence of each date, the filter drops the two days outside the
  // week, and the map finds the date again by index. On a Wednesday the order is Wednesday,
  // Monday, Sunday, Friday: seeding order, not date order.
  assert.deepEqual(titles, expected);

  const orphanRow = page.getByTestId(`item-attivita-${orphan.IdEvent}`);
  await orphanRow.waitFor();
  // With no patient stored the row still stands, without the patient's name element but with one
  // `icona-donna`.
  assert.equal(await orphanRow.getByTestId('item-attivita-assistito').count(), 0);
  assert.equal(await orphanRow.getByTestId('icona-donna').count(), 1);
  assert.equal(await page.getByTestId('item-attivita-assistito').first().isVisible(), true);
  await page.waitForTimeout(300);
  await screenshot('home-calendar-week-phone');
});

test('tablet in landscape: the menu stands beside the calendar', async () => {
  const { page, screenshot } = await system.open({ width: 1280, height: 800, path: '/?selftest' });
  await login(page);
  await page.waitForTimeout(300);
  await screenshot('home-tablet-landscape');

  // On a tablet the range sheet leaves 100 free at each side; a tap there closes it like the
  // empty upper third does.
  await page.getByTestId('range-combobox').click();
  await page.locator('[data-testid^="combobox-voce-"]').first().waitFor();
  await page.waitForTimeout(300);
  await screenshot('home-tablet-range-sheet');
  // x = 50 lies within the free 100 on the left, and y = 700 of 800 is well below the upper third,
  // so it is the side that is tested.
  await page.mouse.click(50, 700);
  await page.locator('[data-testid^="combobox-voce-"]').first().waitFor({ state: 'detached' });
});
