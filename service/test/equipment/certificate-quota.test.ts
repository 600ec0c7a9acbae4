/*
 * Uploads certificates for several items of one account at the same moment and checks both the
 * answers and what the database kept. Each test makes an account of its own, so the two quotas are
 * measured separately on one shared app.
 */
import { describe, expect, it } from 'vitest';
import { limitsFromEnv } from '../../src/config';
import { simplePdf } from '../../src/equipment/simple-pdf';
import { buildTestApp } from '../helpers';
import { addUser, as } from '../dives/fixtures';

// One account may keep so many certificates and so many bytes of them; uploads at the same time are each counted.

const file = simplePdf(['Certificato di revisione', 'x'.repeat(2000)]);
/**
 * Three small files take 3 times the length of one, under the 4.5 allowed, so the first test meets
 * the limit on the number before the one on the bytes.
 */
const t = await buildTestApp({
  settings: {
    limits: {
      ...limitsFromEnv(),
      certificatesPerAccount: 3,
      certificateBytesPerAccount: Math.floor(file.length * 4.5),
    },
  },
});

/**
 * Builds the form body by hand as a Buffer, so the PDF's bytes pass unchanged. The boundary in the
 * header must be the one used in the body, or the file part is not found.
 */
function multipart(content: Buffer) {
  const boundary = '----marevo-quota-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="c.pdf"\r\n` +
      'Content-Type: application/pdf\r\n\r\n',
  );
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([head, content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  };
}

async function ownerWithItems(email: string, n: number) {
  await addUser(t, { email, role: 'diver', centerId: null });
  const who = as(t, email);
  const ids: string[] = [];
  for (let i = 0; i < n; i++) {
    const res = await who.post('/equipment', {
      category: 'Bombola',
      description: `Bombola ${i}`,
      expiryDate: '2027-03-07',
    });
    ids.push(res.json().id);
  }
  return {
    ids,
    upload: async (id: string, content = file) => {
      const body = multipart(content);
      return t.app.inject({
        method: 'POST',
        url: `/api/equipment/${id}/cert-pdf`,
        payload: body.payload,
        headers: { ...body.headers, ...(await t.auth(email)) },
      });
    },
  };
}

/**
 * Which upload wins is not fixed, so the codes are sorted before they are compared.
 */
const statuses = (answers: { statusCode: number }[]) => answers.map((a) => a.statusCode).sort();

describe('the certificate quota of an account', () => {
  it('holds for uploads fired at once: as many certificates as allowed, the rest refused with 409', async () => {
    const { ids, upload } = await ownerWithItems('quota.pezzi@esempio.it', 6);
    // Promise.all keeps the order of the ids, so answers[i] belongs to ids[i]; the search for a
    // kept certificate below depends on it.
    const answers = await Promise.all(ids.map((id) => upload(id)));
    expect(statuses(answers)).toEqual([200, 200, 200, 409, 409, 409]);
    const refused = answers.find((a) => a.statusCode === 409)!;
    expect(refused.json().message).toMatch(/^Hai già 3 certificati, il massimo per un account/);
    const kept = await t.row<{ n: number }>(
      `SELECT COUNT(*) AS n FROM equipment_certificates c JOIN equipment_items i ON i.id = c.item_id
       JOIN users u ON u.id = i.user_id WHERE u.email = ?`,
      'quota.pezzi@esempio.it',
    );
    // PostgreSQL drivers commonly return a count as text, hence the Number().
    expect(Number(kept!.n)).toBe(3);
    // Replacing a kept certificate takes no more room.
    const holder = ids[answers.findIndex((a) => a.statusCode === 200)];
    // The account is already at its 3, so this upload would get 409 if the old certificate were
    // still counted.
    expect((await upload(holder)).statusCode).toBe(200);
  });

  it('counts the bytes of all the certificates, and answers 413 past them', async () => {
    const quota = Math.floor(file.length * 4.5);
    const big = simplePdf(['Certificato grande', 'y'.repeat(2000 + file.length)]);
    const fits = Math.floor(quota / big.length);
    // Makes sure the sizes suit the test: two big files fit and a third does not. With three items
    // the limit of 3 certificates is not exceeded, so only the bytes can cause the refusal.
    expect(fits).toBe(2);
    const { ids, upload } = await ownerWithItems('quota.byte@esempio.it', 3);
    const answers = await Promise.all(ids.map((id) => upload(id, big)));
    expect(statuses(answers)).toEqual([200, 200, 413]);
    expect(answers.find((a) => a.statusCode === 413)!.json().message).toMatch(
      /supererebbero lo spazio disponibile/,
    );
    const bytes = await t.row<{ b: number }>(
      `SELECT SUM(c.size) AS b FROM equipment_certificates c JOIN equipment_items i ON i.id = c.item_id
       JOIN users u ON u.id = i.user_id WHERE u.email = ?`,
      'quota.byte@esempio.it',
    );
    // The refused file has left no bytes behind.
    expect(Number(bytes!.b)).toBe(2 * big.length);
  });
});
