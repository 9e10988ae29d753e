/*
 * Checks the browser's file reading against a faked global fetch, so no address is really
 * requested: a good response must come back byte for byte, and a 404 must reject with its status.
 */
import { readFileBytes } from './read-file.web';

describe('readFileBytes in the browser', () => {
  it('reads a recording’s blob address whole', async () => {
    global.fetch = (async () => new Response(new Uint8Array([1, 2, 3]))) as typeof fetch;
    await expect(readFileBytes('blob:http://localhost/abc')).resolves.toEqual(new Uint8Array([1, 2, 3]));
  });

  it('refuses an error page instead of passing it off as the recording', async () => {
    global.fetch = (async () => new Response('<h1>Not found</h1>', { status: 404 })) as typeof fetch;
    await expect(readFileBytes('http://localhost/x.amr')).rejects.toThrow('(404)');
  });
});
