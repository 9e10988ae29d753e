/*
 * Checks what GET /policies answers with and without an operator's folder, and that loading the
 * config throws when the folder does not exist.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { loadConfig } from '../src/config';
import { harness } from './helpers';

describe('GET /policies', () => {
  it('answers no operator texts and the third parties in use when nothing is set', async () => {
    const h = await harness();
    const answer = await h.call('GET', '/policies');
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body, { thirdParties: { sms: false, speech: false }, documents: {} });
  });

  it("serves the operator's files by document and language, and nothing else from the folder", async () => {
    // Only the first of the four files comes back, with its final newline trimmed. The others are
    // a file of blanks, a name that is no policy document, and one of 300 × 1024 = 307,200
    // characters.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'policies-'));
    fs.writeFileSync(path.join(dir, 'privacy.zh.md'), '# 我们的隐私政策\n内容\n');
    fs.writeFileSync(path.join(dir, 'terms.en.md'), '  ');
    fs.writeFileSync(path.join(dir, 'secret.zh.md'), 'not a policy');
    fs.writeFileSync(path.join(dir, 'personalInfo.en.md'), 'x'.repeat(300 * 1024));
    // Choosing the http voice engine is what turns `speech` to true here; `sms` stays false as in
    // the test before.
    const h = await harness({
      config: { policyDir: dir, voiceEngine: 'http', voiceHttpUrl: 'http://127.0.0.1:9/v1/audio/transcriptions' },
    });
    const answer = await h.call('GET', '/policies');
    assert.deepEqual(answer.body, {
      thirdParties: { sms: false, speech: true },
      documents: { 'privacy.zh': '# 我们的隐私政策\n内容' },
    });
  });

  it('stops the start with a message when POLICY_DIR names no folder', () => {
    assert.throws(() => loadConfig({ POLICY_DIR: '/no/such/folder' }), /POLICY_DIR names no folder/);
  });
});
