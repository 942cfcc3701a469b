import { nextTurn } from '@test/support/async';
import { createAcknowledgements } from './acknowledgements';

describe('push acknowledgements', () => {
  // Without an id there is nothing to tell a repeat by, nor anything the backend could match.
  it('hands a message without an id over every time and never acknowledges it', async () => {
    const fetch = jest.fn(async () => ({ ok: true, status: 200 }));
    const acks = createAcknowledgements({
      baseUrl: 'http://127.0.0.1:8080/soft',
      fetch,
      deviceToken: async () => 'token',
    });
    const message = { data: { title: 'T' } };

    expect(acks.claim(message)).toBe(true);
    acks.settle(message, true);
    expect(acks.claim(message)).toBe(true);
    await nextTurn();

    expect(fetch).not.toHaveBeenCalled();
  });
});
