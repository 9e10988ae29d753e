/*
 * Checks in tables how a typed server address becomes a base URL or a named problem, and how a
 * failed request is sorted into a reason. Nothing is sent: errors are built by hand, and the
 * platform, debug flag and cleartext check are passed in as arguments.
 */
import { hostOf, parseServerAddress } from './server-address';
import { classifyTransportFailure, phoneRefusesCleartext } from './transport-failure';

describe('parseServerAddress', () => {
  // A missing path gains "/api". The third row is trimmed, loses its final slash, and has scheme
  // and host lowercased.
  it.each([
    ['http://192.168.1.20:3000/api', 'http://192.168.1.20:3000/api'],
    ['http://192.168.1.20:3000', 'http://192.168.1.20:3000/api'],
    ['  HTTPS://Calendar.Example.org/api/  ', 'https://calendar.example.org/api'],
    ['http://[fd00::5]:3000/', 'http://[fd00::5]:3000/api'],
  ])('reads %j as %s', (typed, url) => {
    expect(parseServerAddress(typed)).toEqual({ ok: true, url });
  });

  // The order of the checks picks the problem: full-width characters and blanks are caught before
  // the host pattern could fail on them. Port 99999 fits the pattern's five digits but exceeds
  // 65535, so it counts as a host problem.
  it.each([
    ['', 'empty'],
    ['192.168.1.20:3000/api', 'scheme'],
    ['ws://192.168.1.20/api', 'scheme'],
    ['http://192.168.1.20/api/v2', 'path'],
    ['http://192.168.1.20/api#x', 'path'],
    ['http://192.168.1.20:3000 /api', 'spaces'],
    ['http://192。168.1.20/api', 'fullWidth'],
    ['http://192.168.1.20：3000/api', 'fullWidth'],
    ['http://user@192.168.1.20/api', 'host'],
    ['http://192.168.1.20:99999/api', 'host'],
    ['http:///api', 'host'],
  ])('refuses %j as %s', (typed, problem) => {
    expect(parseServerAddress(typed)).toEqual({ ok: false, problem });
  });

  it('names the host of an address', () => {
    expect([hostOf('http://[FD00::5]:3000/api'), hostOf('https://a.example:8/api'), hostOf('nonsense')]).toEqual(['fd00::5', 'a.example', '']);
  });
});

describe('classifyTransportFailure', () => {
  // With the cleartext check answering false, each row's reason must come from the error itself:
  // its name, message or `cause.code`.
  const never = () => false;
  it.each([
    [Object.assign(new Error('Aborted'), { name: 'AbortError' }), 'timeout'],
    [new Error('CLEARTEXT communication to 10.0.0.9 not permitted by network security policy'), 'cleartext'],
    [new Error('java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.'), 'certificate'],
    [new TypeError('fetch failed', { cause: { code: 'SELF_SIGNED_CERT_IN_CHAIN' } }), 'certificate'],
    [new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } }), 'refused'],
    [new Error('Failed to connect to /10.0.0.9:3000'), 'refused'],
    [new TypeError('Network request failed'), 'noAnswer'],
    ['a bare text', 'noAnswer'],
  ])('reads %p as %s', (error, reason) => {
    expect(classifyTransportFailure(error, 'http://10.0.0.9:3000/api/health', never)).toBe(reason);
  });

  // The same error text reads as 'noAnswer' in the table above; only the check's answer differs
  // here.
  it('names plain HTTP this build refuses when the phone says nothing more', () => {
    expect(classifyTransportFailure(new TypeError('Network request failed'), 'http://10.0.0.9/api', () => true)).toBe('cleartext');
  });

  // Only the first row is refused. The others each lift the refusal differently: localhost, HTTPS,
  // a debug build, or the web.
  it.each([
    ['android', false, 'http://10.0.0.9:3000/api', true],
    ['android', false, 'http://localhost:3000/api', false],
    ['android', false, 'https://10.0.0.9/api', false],
    ['android', true, 'http://10.0.0.9:3000/api', false],
    ['web', false, 'http://10.0.0.9:3000/api', false],
  ])('on %s (debug %s) refuses plain HTTP to %s: %s', (os, debug, url, refused) => {
    // The tests' built-in address is the local default, http://localhost:3000/api.
    expect(phoneRefusesCleartext(url, os, debug)).toBe(refused);
  });
});
