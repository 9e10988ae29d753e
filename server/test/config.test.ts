import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ConfigError, DEFAULT_DB_FILE, loadConfig } from '../src/config';

describe('loadConfig', () => {
  it('has safe defaults', () => {
    const config = loadConfig({});
    assert.equal(config.port, 3000);
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.dbFile, DEFAULT_DB_FILE);
    assert.match(config.dbFile, /server[/\\]data[/\\]tidewell\.db$/);
    assert.equal(config.smsProvider, 'console');
    assert.equal(config.familyTz, 'Asia/Shanghai');
    assert.equal(config.scryptCost, 16384);
  });

  it('reads the settings it is given', () => {
    const config = loadConfig({
      PORT: '8080',
      HOST: '0.0.0.0',
      DB_FILE: ':memory:',
      SMS_PROVIDER: 'Memory',
      FAMILY_TZ: 'Europe/Berlin',
    });
    assert.deepEqual(
      [config.port, config.host, config.dbFile, config.smsProvider, config.familyTz],
      [8080, '0.0.0.0', ':memory:', 'memory', 'Europe/Berlin'],
    );
  });

  const bad: [Record<string, string>, RegExp][] = [
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ SMS_PROVIDER: 'aliyun' }, /SMS_PROVIDER must be one of console, memory \(got "aliyun"\)/],
    [{ FAMILY_TZ: 'Mars/Olympus' }, /FAMILY_TZ/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ SCRYPT_COST: '1000' }, /SCRYPT_COST/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
  ];
  for (const [env, message] of bad) {
    it(`stops with a clear message for ${JSON.stringify(env)}`, () => {
      assert.throws(
        () => loadConfig(env),
        (error: unknown) => error instanceof ConfigError && message.test(error.message),
      );
    });
  }
});
