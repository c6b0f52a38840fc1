/*
 * Checks how the store's client turns the program's HTTP answers into a text, null or an error,
 * using a canned fetch in place of a server.
 */
import { describe, expect, it } from 'vitest';
import { desktopPreferences } from './desktopPreferences';

/**
 * Builds a new Response for each call, since a response body can be read just once.
 */
function answering(status: number, body: unknown): typeof fetch {
  return () => Promise.resolve(new Response(JSON.stringify(body), { status }));
}

describe("the desktop program's store, as the app reads it", () => {
  it.each([
    ['a text', 200, { value: '[]' }, '[]'],
    ['an absent key', 200, { value: null }, null],
  ])('gives %s as it is', async (_, status, body, expected) => {
    expect(await desktopPreferences(answering(status, body)).getString('data')).toBe(expected);
  });

  // A 409 status and a number inside a 200 answer must end in the same named error.
  it.each([
    ['a value of another kind reported by the program', 409, { error: 'not a text' }],
    ['a value of another kind handed over', 200, { value: 5 }],
  ])('tells %s apart from a store it could not read', async (_, status, body) => {
    await expect(
      desktopPreferences(answering(status, body)).getString('data'),
    ).rejects.toMatchObject({ name: 'StoredValueKindError' });
  });

  it('fails as unreadable when the program could not read its file', async () => {
    // Catching turns the rejection into a value, so two checks can look at the same error.
    const failure = await desktopPreferences(answering(500, { error: 'EIO' }))
      .getString('data')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toMatchObject({ name: 'StoredValueKindError' });
  });
});
