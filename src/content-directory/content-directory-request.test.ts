/*
 * Checks the Browse request without a network: first the exact body and headers, then the direct
 * and the proxied transport. A recording fetch stands in for the real one, so a test can see the
 * URL, headers and body a transport hands over, or that it handed over nothing. Timers are faked
 * around each transport test, which lets the time-out be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BROWSE_HEADERS,
  browseRequestBody,
  directContentDirectory,
  proxiedContentDirectory,
  type FetchLike,
} from './content-directory-request';

/**
 * Spelled out in full rather than built from BROWSE_FILTER, so a change to the filter or to the
 * order of the arguments shows up as a failure here.
 */
const ROOT_BODY =
  '<?xml version="1.0" encoding="UTF-8"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" ' +
  's:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body><u:Browse xmlns:u="urn:schemas-upnp-org:service:ContentDirectory:1">' +
  '<ObjectID>0</ObjectID><BrowseFlag>BrowseDirectChildren</BrowseFlag><Filter>dc:title,dc:date,microsoft:userRating,res,' +
  'res@duration,res@size,res@bitrate,res@sampleFrequency,res@bitsPerSample,res@nrAudioChannels,upnp:albumArtURI,' +
  'upnp:originalTrackNumber,upnp:PlayCounter,upnp:rating,upnp:album,upnp:artist,upnp:genre,upnp:author,upnp:actor,' +
  'upnp:director,upnp:producer,upnp:publisher,container@childCount,@childCount</Filter><StartingIndex>0</StartingIndex>' +
  '<RequestedCount>0</RequestedCount><SortCriteria/></u:Browse></s:Body></s:Envelope>';

describe('browse request', () => {
  it('is one line with the namespaces, the arguments in order and the filter', () => {
    expect(browseRequestBody('0')).toBe(ROOT_BODY);
  });

  it('carries the object id, escaped for XML', () => {
    // With a plain string as the pattern there are no capture groups, so "$1" in the replacement
    // stays literal and the expected id is really 64$1.
    expect(browseRequestBody('64$1')).toBe(ROOT_BODY.replace('<ObjectID>0<', '<ObjectID>64$1<'));
    // The ampersand has to be escaped before the angle brackets; the other way round, "&lt;" would
    // turn into "&amp;lt;".
    expect(browseRequestBody('a<b&c')).toContain('<ObjectID>a&lt;b&amp;c</ObjectID>');
  });

  it('has the three headers with their quote characters', () => {
    expect(BROWSE_HEADERS).toEqual({
      SOAPAction: '"urn:schemas-upnp-org:service:ContentDirectory:1#Browse"',
      'Content-Type': 'text/xml; charset="utf-8"',
      Accept: 'text/plain',
    });
  });
});

function recordingFetch(answer: { ok: boolean; status: number; body: string }) {
  return vi.fn<FetchLike>(async () => ({ ok: answer.ok, status: answer.status, text: async () => answer.body }));
}

describe('transports', () => {
  // Only these two functions are faked. The transport falls back to globalThis for its timers and
  // looks them up at call time, so it picks up the fakes without being given any.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('posts straight to the media server of the address', async () => {
    const fetch = recordingFetch({ ok: true, status: 200, body: '<answer/>' });
    await expect(directContentDirectory({ fetch })('192.168.10.1', BROWSE_HEADERS, 'BODY')).resolves.toBe('<answer/>');
    expect(fetch).toHaveBeenCalledWith('http://192.168.10.1:8200/ctl/ContentDir', {
      method: 'POST',
      headers: { ...BROWSE_HEADERS },
      body: 'BODY',
      signal: expect.any(AbortSignal),
    });
  });

  it('posts through the page server with the per-launch token', async () => {
    const fetch = recordingFetch({ ok: true, status: 200, body: 'x' });
    await proxiedContentDirectory({ fetch, proxyToken: 't0k3n' })('10.0.0.7', BROWSE_HEADERS, 'BODY');
    expect(fetch).toHaveBeenCalledWith('/proxy/content-directory?ip=10.0.0.7', {
      method: 'POST',
      headers: { ...BROWSE_HEADERS, 'x-zentara-proxy-token': 't0k3n' },
      body: 'BODY',
      signal: expect.any(AbortSignal),
    });
  });

  it.each([
    [500, 'HTTP 500'],
    [404, 'HTTP 404'],
  ])('fails on status %i', async (status, message) => {
    // The answer carries a body, yet the status decides: the error is thrown before the text is
    // read.
    const post = directContentDirectory({ fetch: recordingFetch({ ok: false, status, body: 'err' }) });
    await expect(post('192.168.10.1', BROWSE_HEADERS, '')).rejects.toThrow(message);
  });

  it.each(['192.168.10.1/../x', 'example.org', '256.1.1.1', '1.2.3', ' 1.2.3.4', ''])(
    'sends nothing to %j',
    async (ip) => {
      const fetch = recordingFetch({ ok: true, status: 200, body: '' });
      await expect(directContentDirectory({ fetch })(ip, BROWSE_HEADERS, '')).rejects.toThrow('dotted IPv4');
      await expect(proxiedContentDirectory({ fetch, proxyToken: 't' })(ip, BROWSE_HEADERS, '')).rejects.toThrow();
      expect(fetch).not.toHaveBeenCalled();
    },
  );

  it('gives up a request that is not answered in time', async () => {
    let signal: AbortSignal | undefined;
    // This fetch never answers by itself; it rejects with the abort reason once the signal fires,
    // as a real fetch does.
    const fetch = vi.fn<FetchLike>(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          signal = init.signal;
          init.signal.addEventListener('abort', () => reject(init.signal.reason));
        }),
    );
    const pending = directContentDirectory({ fetch, timeoutMs: 5000 })('192.168.10.1', BROWSE_HEADERS, '');
    // The handler is attached before the clock moves. Otherwise the rejection at 5000 ms would
    // have no handler yet and be reported as unhandled.
    const outcome = pending.catch((error: Error) => error.message);
    // One millisecond short of the limit the request must still be alive; the next step reaches
    // 5000 and aborts it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('time-out');
  });
});
