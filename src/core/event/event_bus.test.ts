/*
 * Pins down when and to whom EventBus delivers: after the posting code has gone on, in posting
 * order, to subscriptions present at delivery. Posting merely queues an event, so the tests wait
 * with `settle` before they look at what listeners received. A fresh bus per test keeps
 * subscriptions from leaking into the next one.
 */
import { testUser } from '../../../test/users';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../logging/app_logger';
import { EditSubjectEvent, LoginSuccessEvent, SubjectItemChangedEvent } from '../../shared/event/app_events';
import { EventBus } from './event_bus';

let bus: EventBus;
beforeEach(() => {
  bus = new EventBus();
});

/**
 * A timer callback runs after the pending microtasks, so both the bus's delivery and the handling
 * of a rejected listener promise are done when this resolves.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('EventBus', () => {
  it('delivers after the posting code continued, in posting order, by class', async () => {
    const seen: string[] = [];
    // Subscribed in the order item, edit but posted as edit, item, so the expected result can come
    // from posting order alone.
    bus.on(SubjectItemChangedEvent, () => void seen.push('item'));
    bus.on(EditSubjectEvent, () => void seen.push('edit'));
    bus.on(LoginSuccessEvent, (e) => void seen.push(`login ${e.user.userId}`));
    bus.fire(new EditSubjectEvent());
    bus.fire(new SubjectItemChangedEvent());
    bus.fire(new LoginSuccessEvent(testUser({ userId: 7 })));
    seen.push('poster continues');
    // No await has happened yet, so the queued delivery cannot have run.
    expect(seen).toEqual(['poster continues']);
    await settle();
    expect(seen).toEqual(['poster continues', 'edit', 'item', 'login 7']);
  });

  it('reaches only subscriptions that exist at delivery and not after cancel', async () => {
    const early = vi.fn();
    bus.fire(new EditSubjectEvent());
    // Lets the first event be delivered to nobody before the subscription is made. Subscribing
    // before this wait would let the listener receive that event.
    await settle();
    const sub = bus.on(EditSubjectEvent, early);
    expect(early).not.toHaveBeenCalled();
    bus.fire(new EditSubjectEvent());
    await settle();
    expect(early).toHaveBeenCalledTimes(1);
    sub.cancel();
    bus.fire(new EditSubjectEvent());
    await settle();
    expect(early).toHaveBeenCalledTimes(1);
  });

  it("keeps delivering when a listener fails, and logs the failure", async () => {
    const logged = vi.spyOn(AppLogger, 'e').mockImplementation(() => undefined);
    const after = vi.fn();
    bus.on(EditSubjectEvent, () => {
      throw new Error('listener broke');
    });
    // This failure does not throw inside the delivery loop; it arrives as a rejected promise and
    // is logged later, hence its second place in the expected messages.
    bus.on(EditSubjectEvent, () => Promise.reject(new Error('async listener broke')));
    bus.on(EditSubjectEvent, after);
    bus.fire(new EditSubjectEvent());
    await settle();
    expect(after).toHaveBeenCalledTimes(1);
    expect(logged.mock.calls.map((c) => c[0])).toEqual(['事件处理失败: Error: listener broke', '事件处理失败: Error: async listener broke']);
    logged.mockRestore();
  });
});
