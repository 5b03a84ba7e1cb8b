import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceRow, makeHarness } from './link-test-kit';
import type { WizardState } from './pairing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const freshWizard = () => ({ searching: true, searching_lan: true, step: 1, devices_found: [], devices_lan_found: [] });

describe('pairing through the service', () => {
  it('a Kolvex hotspot: scan, Pair, join seen by the poll, Done', () => {
    const { system, host, logs } = makeHarness();
    host.answer('DeviceListAnswer', [deviceRow('OLD', 'Corvalun-OLD', 'Corvalun 240K LRF')]);
    system.OpenModal('add-device', freshWizard());
    const wizard = system.ReturnModal().obj as WizardState;
    expect(host.ops()).toContain('ScanForDevices');

    host.answer('WifiScanAnswer', [{ ssid: 'Kolvex-1a2b' }, { ssid: 'HomeNet' }, { ssid: 'Corvalun-OLD' }]);
    host.answer('LanScanAnswer', []);
    expect(wizard.devices_found.map((e) => e.ssid)).toEqual(['Kolvex-1a2b']);

    system.SwitchSelectedToDevice(wizard.devices_found[0]);
    system.ConnectToDevice();
    expect(host.sent.at(-1)).toEqual({ op: 'JoinWifiNetwork', arg: '{"ssid":"Kolvex-1a2b","password":"ZZ1a2b"}' });
    expect(wizard.step).toBe(2);

    host.answer('CurrentWifiAnswer', [{ ssid: 'Kolvex-1a2b' }]);
    vi.advanceTimersByTime(1000);
    expect(wizard).toMatchObject({ step: 3, name: 'Kolvex' });

    system.FinishAddDevice();
    expect(host.sent.at(-1)).toEqual({
      op: 'SaveDevice',
      arg: JSON.stringify({
        serial: '1a2b',
        SSID: 'Kolvex-1a2b',
        password: 'ZZ1a2b',
        name: 'Kolvex',
        model: 'Kolvex',
        type: 'wifi',
      }),
    });
    expect(system.ReturnModal().open).toBe(false);
    expect(system.ReturnDevices().map((d) => d.SSID)).toEqual(['Corvalun-OLD', 'Kolvex-1a2b']);
    expect(system.ReturnCurrentDevice()?.SSID).toBe('Kolvex-1a2b');
    expect(logs.join('\n')).not.toContain('ZZ1a2b');
  });

  it('a LAN device connects once stored; the open closes the dialog and a refusal marks it denied', () => {
    const { system, host, sockets } = makeHarness();
    system.OpenModal('add-device', freshWizard());
    const wizard = system.ReturnModal().obj as WizardState;
    host.answer('LanScanAnswer', [{ ip_address: '10.0.0.5', version: '1.0', model: 'QTX 58 KR LWIR', type: 'lan' }]);
    system.SwitchSelectedToDevice(wizard.devices_lan_found[0]);
    system.ConnectToDevice();
    expect(sockets).toHaveLength(0);
    system.FinishAddDevice();
    expect(sockets.map((s) => s.url)).toEqual(['ws://10.0.0.5:8000']);
    expect(system.ReturnDevices()[0]).toMatchObject({ model: 'QTX 58 KR LWIR', type: 'lan', password: '' });
    sockets[0].fail();
    expect(wizard.denied).toBe(true);
  });

  it('a withheld Wi-Fi permission ends the hotspot search and is told until the system names networks again', () => {
    const { system, host } = makeHarness();
    system.OpenModal('add-device', freshWizard());
    const wizard = system.ReturnModal().obj as WizardState;
    host.answer('WifiPermissionAnswer', JSON.stringify('a permission nobody knows'));
    expect([wizard.searching, system.ReturnWifiPermission()]).toEqual([true, undefined]);
    host.answer('WifiPermissionAnswer', JSON.stringify('windows-location'));
    expect([wizard.searching, wizard.searching_lan, system.ReturnWifiPermission()]).toEqual([
      false,
      true,
      'windows-location',
    ]);
    host.answer('WifiScanAnswer', []);
    expect(system.ReturnWifiPermission()).toBe('windows-location');
    host.answer('CurrentWifiAnswer', [{ ssid: 'HomeNet' }]);
    expect(system.ReturnWifiPermission()).toBeUndefined();
    host.answer('WifiPermissionAnswer', JSON.stringify('macos-location'));
    host.answer('WifiScanAnswer', [{ ssid: 'Kolvex-1a2b' }]);
    expect(system.ReturnWifiPermission()).toBeUndefined();
  });

  it('CloseModal stops the join wait', () => {
    const { system, host } = makeHarness();
    system.OpenModal('add-device', freshWizard());
    const wizard = system.ReturnModal().obj as WizardState;
    host.answer('WifiScanAnswer', [{ ssid: 'QTX_58_KR_LWIR_0042' }]);
    system.SwitchSelectedToDevice(wizard.devices_found[0]);
    system.ConnectToDevice();
    expect(host.sent.at(-1)).toEqual({
      op: 'JoinWifiNetwork',
      arg: '{"ssid":"QTX_58_KR_LWIR_0042","password":"qtxpass1"}',
    });
    system.CloseModal();
    host.answer('CurrentWifiAnswer', [{ ssid: 'QTX_58_KR_LWIR_0042' }]);
    vi.advanceTimersByTime(3000);
    expect(wizard.step).toBe(2);
  });

  it('unpairing the joined hotspot device leaves the network', () => {
    const { system, host } = makeHarness();
    host.answer('DeviceListAnswer', [deviceRow('S9', 'Kolvex-S9', 'Kolvex')]);
    host.answer('CurrentWifiAnswer', [{ ssid: 'Kolvex-S9' }]);
    system.UnpairDevice('S9');
    expect(host.sent.slice(-2)).toEqual([{ op: 'RemoveDevice', arg: 'S9' }, { op: 'LeaveWifiNetwork' }]);
    expect(system.ReturnDevices()).toEqual([]);
  });

  it('direct connect checks the typed address on a connection of its own, which ends with the service', () => {
    const { system, sockets } = makeHarness();
    system.OpenModal('add-device', freshWizard());
    system.SwitchToDirectConnect();
    system.DirectConnect();
    const probe = sockets.at(-1)!;
    expect(probe.url).toBe('ws://192.168.11.1:8000');
    expect(system.state.socket).toBeUndefined();
    system.dispose();
    expect(probe.closeCalls).toBe(1);
  });
});
