/*
 * Checks that a subscription lives exactly as long as its host is attached, first with a bare
 * subscribe function and then with a real notifier. The fake host stands in for an element:
 * connect and disconnect drive the controller, and it counts the updates asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeControllerHost } from '../../test-support/fake-controller-host';
import { RefreshNotifier } from '../link/refresh-notifier';
import { RefreshController } from './app-services';
import { SubscriptionController } from './subscription-controller';

describe('subscription controller', () => {
  it('holds its subscription only while the host is attached', () => {
    const host = new FakeControllerHost();
    const release = vi.fn();
    const subscribe = vi.fn(() => release);
    new SubscriptionController(host, subscribe);
    expect(subscribe).not.toHaveBeenCalled();
    host.connect();
    expect(subscribe).toHaveBeenCalledTimes(1);
    host.disconnect();
    expect(release).toHaveBeenCalledTimes(1);
    // A repeated disconnect must not call the release function again: it is forgotten after its
    // first use.
    host.disconnect();
    expect(release).toHaveBeenCalledTimes(1);
    host.connect();
    expect(subscribe).toHaveBeenCalledTimes(2);
  });

  it('bind subscribes a host whose source arrived after it was attached, and never twice', () => {
    const host = new FakeControllerHost();
    const source: { notifier?: RefreshNotifier } = {};
    const controller = new RefreshController(host, () => source.notifier);
    // The source is still empty here, so connecting finds nothing to subscribe to.
    host.connect();
    const notifier = new RefreshNotifier();
    source.notifier = notifier;
    notifier.refresh();
    expect(host.requestedUpdates).toBe(0);
    controller.bind();
    // The second bind must replace the first subscription; otherwise one refresh would be heard
    // twice.
    controller.bind();
    expect(notifier.subscriberCount).toBe(1);
    notifier.refresh();
    expect(host.requestedUpdates).toBe(1);
    host.disconnect();
    expect(notifier.subscriberCount).toBe(0);
    notifier.refresh();
    expect(host.requestedUpdates).toBe(1);
  });
});
