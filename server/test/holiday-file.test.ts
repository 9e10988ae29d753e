/*
 * Tests the holiday file at three levels: the parser on ready JSON values, the loader on real
 * files, and the server's start with a bad file. Accepted input comes back as a list of years with
 * their holidays. A refusal must be a ConfigError whose message begins with the label given by the
 * caller and then names the entry at fault, so that an operator can find it. The files are written
 * to one temporary directory, made when the module loads.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ConfigError } from '../src/config';
import { loadHolidayFile, parseHolidayFile } from '../src/domain/holiday-file';

/**
 * A valid day off. The cases below spread it or pass another name, so that each differs from a
 * good entry in one respect.
 */
const holiday = (name = '元旦') => ({ isHoliday: true, isMakeup: false, name });
/**
 * The system adds a random suffix, so runs at the same time do not share files.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'holiday-file-'));

function file(name: string, text: string): string {
  const target = path.join(dir, name);
  writeFileSync(target, text);
  return target;
}

describe('holiday file', () => {
  it('reads several years, an answer copied from the endpoint included', () => {
    const years = parseHolidayFile(
      [
        { year: 2027, official: false, source: 'computed', holidays: { '01-01': holiday() } },
        { year: 2028, holidays: { '01-29': { isHoliday: false, isMakeup: true, name: ' 春节 ' } } },
      ],
      'f',
    );
    // Only the year and the holidays are kept: the endpoint's extra fields are dropped without an
    // error, and the name is trimmed, " 春节 " becoming "春节".
    assert.deepEqual(years, [
      { year: 2027, holidays: { '01-01': holiday() } },
      { year: 2028, holidays: { '01-29': { isHoliday: false, isMakeup: true, name: '春节' } } },
    ]);
  });

  // Messages count entries from 1 while the year is not yet known to be valid, and name the year
  // after that. The day must exist in its own year: 02-29 is refused because 2027 is not a leap
  // year.
  const bad: { name: string; json: unknown; names: RegExp }[] = [
    { name: 'not a list', json: 'holidays', names: /the file: must hold a list/ },
    { name: 'an entry that is not an object', json: [3], names: /entry 1: must be an object/ },
    { name: 'a year out of range', json: [{ year: 27, holidays: {} }], names: /entry 1: "year" must be .* \(got 27\)/ },
    { name: 'a year as text', json: [{ year: '2027', holidays: {} }], names: /entry 1: "year"/ },
    {
      name: 'a year twice',
      json: [
        { year: 2027, holidays: {} },
        { year: 2027, holidays: {} },
      ],
      names: /year 2027: appears more than once/,
    },
    { name: 'no holidays object', json: [{ year: 2027 }], names: /year 2027: "holidays" must be an object/ },
    {
      name: 'a day that does not exist',
      json: [{ year: 2027, holidays: { '02-29': holiday() } }],
      names: /year 2027, "02-29": is not a day of 2027/,
    },
    {
      name: 'a full date as key',
      json: [{ year: 2027, holidays: { '2027-01-01': holiday() } }],
      names: /year 2027, "2027-01-01"/,
    },
    {
      name: 'a flag as text',
      json: [{ year: 2027, holidays: { '01-01': { ...holiday(), isHoliday: 'yes' } } }],
      names: /"01-01": "isHoliday" and "isMakeup"/,
    },
    {
      name: 'both kinds at once',
      json: [{ year: 2027, holidays: { '01-01': { isHoliday: true, isMakeup: true, name: 'x' } } }],
      names: /"01-01": must be either/,
    },
    {
      name: 'neither kind',
      json: [{ year: 2027, holidays: { '01-01': { isHoliday: false, isMakeup: false, name: 'x' } } }],
      names: /"01-01": must be either/,
    },
    {
      name: 'a blank name',
      json: [{ year: 2027, holidays: { '01-01': holiday('  ') } }],
      names: /"01-01": "name" must be a text/,
    },
    {
      name: 'no entry object',
      json: [{ year: 2027, holidays: { '01-01': true } }],
      names: /"01-01": must be an object/,
    },
  ];
  for (const c of bad) {
    it(`refuses ${c.name}, naming the entry`, () => {
      // The predicate must return true for the test to pass, so an error of another class fails
      // even when its text fits.
      assert.throws(
        () => parseHolidayFile(c.json, 'HOLIDAYS_FILE x.json'),
        (error: unknown) =>
          error instanceof ConfigError && /^HOLIDAYS_FILE x\.json: /.test(error.message) && c.names.test(error.message),
      );
    });
  }

  it('says why a file cannot be used at all', () => {
    assert.deepEqual(loadHolidayFile(''), []);
    // The system's error code is part of the message, which tells a missing file from one that
    // exists but cannot be read.
    assert.throws(() => loadHolidayFile(path.join(dir, 'missing.json')), /missing\.json: cannot be read \(ENOENT\)/);
    // The text breaks off inside the list, so it fails as JSON before any entry is looked at.
    assert.throws(() => loadHolidayFile(file('broken.json', '[{"year": 2027,')), /broken\.json: is not valid JSON/);
    assert.deepEqual(loadHolidayFile(file('good.json', JSON.stringify([{ year: 2027, holidays: {} }]))), [
      { year: 2027, holidays: {} },
    ]);
  });

  it('stops the server start with the bad entry named', () => {
    const bad = file('bad.json', JSON.stringify([{ year: 2027, holidays: { '13-01': holiday() } }]));
    // A real process is needed to see the exit status. Port 0 and the in-memory database keep it
    // from touching a used port or a file, and a server that started after all would be stopped
    // after 20 seconds, leaving no status 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'main.ts')], {
      env: { ...process.env, HOLIDAYS_FILE: bad, PORT: '0', DB_FILE: ':memory:', LOG_LEVEL: 'silent' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    assert.equal(run.status, 1, run.stdout + run.stderr);
    // The log level is silent, so this also shows that the message reaches stderr without
    // depending on the logger. Month 13 is reported in the same words as any other day that does
    // not exist.
    assert.match(
      run.stderr,
      /Configuration error: HOLIDAYS_FILE .*bad\.json: year 2027, "13-01": is not a day of 2027/,
    );
  });
});
