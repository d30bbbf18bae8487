/*
 * Drives UploadSlots with two running and two waiting places per user, holding and releasing the
 * slots by hand so that each hand-over can be observed in order.
 */
import { describe, expect, it } from 'vitest';
import { UploadSlots } from './upload-body';

describe('the uploads a user runs at once', () => {
  it('lets a user run a few, queues the next in order, refuses past the queue, and keeps users apart', async () => {
    const slots = new UploadSlots(2, 2);
    const order: string[] = [];
    const running = [await slots.take('u'), await slots.take('u')];
    const queued = ['third', 'fourth'].map((label) =>
      slots.take('u').then((release) => {
        order.push(label);
        return release;
      }),
    );
    await expect(slots.take('u')).rejects.toMatchObject({ status: 429, statusCode: '429' });
    // Another user is not held by this one's uploads.
    (await slots.take('other'))();
    expect(order).toEqual([]);
    running[0]();
    // The repeated call of the same release does nothing; were it to count, it would hand a slot
    // to 'fourth' while only one upload had ended.
    running[0]();
    const third = await queued[0];
    expect(order).toEqual(['third']);
    running[1]();
    (await queued[1])();
    third();
    // All slots are free again: two run at once without waiting.
    const again = [await slots.take('u'), await slots.take('u')];
    again.forEach((release) => release());
  });
});
