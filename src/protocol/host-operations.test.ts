import { describe, expect, it } from 'vitest';
import { hostRequest, type HostRequest } from './host-operations';

describe('a host request on the channel', () => {
  const device = { serial: 'S1', SSID: 'Kolvex-S1', password: 'p', name: 'Mine', model: 'Kolvex', type: 'wifi' };

  it.each<[string, HostRequest, HostRequest]>([
    ['an object goes as JSON', hostRequest('SaveDevice', device), { op: 'SaveDevice', arg: JSON.stringify(device) }],
    ['a plain text goes as itself', hostRequest('RemoveDevice', 'S1'), { op: 'RemoveDevice', arg: 'S1' }],
    [
      'a JSON text is quoted',
      hostRequest('DeleteGalleryFile', '/g/a "b".jpg'),
      { op: 'DeleteGalleryFile', arg: '"/g/a \\"b\\".jpg"' },
    ],
    ['no argument, no member', hostRequest('ListDevices'), { op: 'ListDevices' }],
  ])('%s', (_case, request, expected) => {
    expect(request).toStrictEqual(expected);
  });

  it('takes only the argument its operation names', () => {
    // Never run: the type check holds these.
    const wrong = () => [
      // @ts-expect-error a device goes as an object, not as text made beforehand
      hostRequest('SaveDevice', JSON.stringify(device)),
      // @ts-expect-error ListDevices carries nothing
      hostRequest('ListDevices', 'all'),
      // @ts-expect-error JoinWifiNetwork needs its network
      hostRequest('JoinWifiNetwork'),
      // @ts-expect-error a network needs a pass phrase
      hostRequest('JoinWifiNetwork', { ssid: 'Kolvex-S1' }),
    ];
    expect(wrong).toBeTypeOf('function');
  });
});
