/*
 * Posts pictures and recordings to the page server, with the token in a header of each request. A
 * picture takes one request; a recording is opened first, and the id in that answer forms the
 * address for its later append, finish and discard requests. The client keeps no list of
 * recordings: the returned sink holds the address, and its caller supplies each offset.
 */
import {
  CAPTURE_DEVICE_PARAM,
  CAPTURE_DISCARD,
  CAPTURE_FINISH,
  CAPTURE_OFFSET_PARAM,
  CAPTURE_PICTURE_PATH,
  CAPTURE_RECORDINGS_PREFIX,
  type CaptureSaved,
  type RecordingOpened,
} from '../protocol/capture-route';
import { MEDIA_PROXY_TOKEN_HEADER } from '../protocol/media-proxy';

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** The host's side of a recording: where its bytes go. */
export interface RecordingSink {
  readonly name: string;
  append(offset: number, bytes: Uint8Array): Promise<void>;
  finish(): Promise<string>;
  /** Drops a recording that never got a picture. */
  discard(): Promise<void>;
}

/** Sends what the live view captures to the page server, which writes it into the gallery. */
export class CaptureClient {
  /**
   * The default wraps the global fetch in an arrow, because a browser's fetch throws when it is
   * called as a method of another object.
   */
  constructor(
    private readonly token: string,
    private readonly fetch: Fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  async savePicture(device: string, jpeg: Blob): Promise<string> {
    const saved = (await this.post(`${CAPTURE_PICTURE_PATH}?${deviceQuery(device)}`, jpeg)) as CaptureSaved;
    return saved.name;
  }

  async openRecording(device: string): Promise<RecordingSink> {
    const { id, name } = (await this.post(`${CAPTURE_RECORDINGS_PREFIX}?${deviceQuery(device)}`)) as RecordingOpened;
    const at = `${CAPTURE_RECORDINGS_PREFIX}${encodeURIComponent(id)}`;
    return {
      name,
      append: async (offset, bytes) => {
        await this.post(`${at}?${CAPTURE_OFFSET_PARAM}=${offset}`, bytes as Uint8Array<ArrayBuffer>);
      },
      finish: async () => ((await this.post(`${at}/${CAPTURE_FINISH}`)) as CaptureSaved).name,
      discard: async () => {
        await this.post(`${at}/${CAPTURE_DISCARD}`);
      },
    };
  }

  private async post(target: string, body?: BodyInit): Promise<unknown> {
    const response = await this.fetch(target, {
      method: 'POST',
      headers: { [MEDIA_PROXY_TOKEN_HEADER]: this.token },
      body,
    });
    // An HTTP error status does not reject a fetch, so it is turned into an error here, without
    // the query.
    if (!response.ok) throw new Error(`the host answered ${response.status} to ${target.split('?')[0]}`);
    // An append or discard also rejects if its answer is not JSON.
    return response.json();
  }
}

function deviceQuery(device: string): string {
  return `${CAPTURE_DEVICE_PARAM}=${encodeURIComponent(device)}`;
}
