/*
 * Runs each sample body through both `quickRecordBody` and `recordBody.safeParse`, with the
 * schema's answer as the reference. No sample states whether it should be taken: the schema
 * decides that at run time. Since a quick read that returned null every time would pass this
 * comparison, a separate test demands a real result for the plain put.
 */
import { describe, expect, it } from 'vitest';
import { quickRecordBody, recordBody } from './records';

// The put route reads well-formed bodies without the schema: whatever it takes, it must take as the schema does.
describe('the quick read of a record put', () => {
  // One object shared by the rows that name it, so a reader that wrote into it would alter the
  // input of later cases.
  const payload = { id: 't1', title: 'Ruta' };
  const bodies: [string, unknown][] = [
    ['a plain put', { collection: 'trips', id: 't1', payload, deleted: false }],
    ['an id with spaces around it', { collection: 'trips', id: '  t1 ', payload, deleted: true }],
    ['ref_id and inviteCode given', { collection: 'memberships', id: 't1::p', payload, deleted: false, ref_id: 't1', inviteCode: 'abc' }],
    ['ref_id and inviteCode null', { collection: 'memberships', id: 't1::p', payload, deleted: false, ref_id: null, inviteCode: null }],
    ['unknown fields', { collection: 'trips', id: 't1', payload, deleted: false, extra: 1, seq: 9 }],
    ['an empty id', { collection: 'trips', id: '   ', payload, deleted: false }],
    ['an id of 401 characters', { collection: 'trips', id: 'x'.repeat(401), payload, deleted: false }],
    ['an id of 400 characters', { collection: 'trips', id: 'x'.repeat(400), payload, deleted: false }],
    ['a payload that is a list', { collection: 'trips', id: 't1', payload: [payload], deleted: false }],
    ['a payload that is null', { collection: 'trips', id: 't1', payload: null, deleted: false }],
    ['deleted as a text', { collection: 'trips', id: 't1', payload, deleted: 'false' }],
    ['deleted missing', { collection: 'trips', id: 't1', payload }],
    ['a numeric collection', { collection: 3, id: 't1', payload, deleted: false }],
    ['an id that is a number', { collection: 'trips', id: 1, payload, deleted: false }],
    ['a long ref_id', { collection: 'trips', id: 't1', payload, deleted: false, ref_id: 'r'.repeat(401) }],
    ['a long invite code', { collection: 'trips', id: 't1', payload, deleted: false, inviteCode: 'c'.repeat(201) }],
    ['an invite code that is a number', { collection: 'trips', id: 't1', payload, deleted: false, inviteCode: 5 }],
    ['a body that is a list', [{ collection: 'trips', id: 't1', payload, deleted: false }]],
    ['a body that is a text', 'trips'],
  ];

  it.each(bodies)('%s', (_, body) => {
    // `safeParse` reports a refusal in its result instead of throwing, so refused bodies reach the
    // comparison too.
    const schema = recordBody.safeParse(body);
    // `toStrictEqual` tells an undefined key from an absent one: for the plain put, a quick result
    // with `ref_id: undefined` fails unless `schema.data` has that key too.
    const quick = quickRecordBody(body);
    // Refused by the schema: the quick read leaves it to the schema. Taken: taken alike, or left to the schema.
    if (!schema.success) expect(quick).toBeNull();
    else if (quick !== null) expect(quick).toStrictEqual(schema.data);
  });

  // Reads the first row by position, so the plain put must stay at the top of `bodies`.
  it('takes the common put itself', () => {
    expect(quickRecordBody(bodies[0][1])).not.toBeNull();
  });
});
