import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { Device } from '../models/device';
import type { AppServices } from './app-services';

/**
 * The device a device screen was opened for. The screen draws that device only: once the link is about another
 * device (the other of two connected scopes took the connection) or about none (the computer joined the hotspot of a
 * scope that is being paired), the screen shows nothing more and goes home, so no answer, list or stream of another
 * scope appears under this one's name.
 */
export class DeviceScreenController implements ReactiveController {
  /** The SSID (a LAN device's address) of the screen's device; none until a device is current. */
  private ssid: string | undefined;
  private leaving = false;

  constructor(private readonly host: ReactiveControllerHost & { services: AppServices | undefined }) {
    host.addController(this);
  }

  hostConnected(): void {
    this.ssid = this.current()?.SSID;
    this.leaving = false;
  }

  /** The screen's device while the link is about it; none while no device is current or another one is. */
  get device(): Device | undefined {
    const current = this.current();
    if (current === undefined) return undefined;
    this.ssid ??= current.SSID;
    return current.SSID === this.ssid ? current : undefined;
  }

  /** The screen's device is no longer the current one: the screen must show nothing. */
  get replaced(): boolean {
    return this.ssid !== undefined && this.current()?.SSID !== this.ssid;
  }

  hostUpdate(): void {
    if (!this.replaced || this.leaving) return;
    this.leaving = true;
    // Not inside the host's update: the router removes the screen.
    queueMicrotask(() => this.host.services?.router.navigate('/'));
  }

  private current(): Device | undefined {
    return this.host.services?.system.ReturnCurrentDevice();
  }
}
