// The page server's routes for what the live view captures on this computer: a picture, and a recording sent in
// pieces while it runs. Each request carries the launch token header (MEDIA_PROXY_TOKEN_HEADER) or the session
// cookie, like every other route of the page server.

/** POST, body: one JPEG picture. Answer: CaptureSaved. */
export const CAPTURE_PICTURE_PATH = '/capture/picture';
/** POST: opens a recording (answer: RecordingOpened); POST `<prefix><id>?offset=N`: appends; `…/finish`: closes. */
export const CAPTURE_RECORDINGS_PREFIX = '/capture/recordings/';
/** Query member naming the device (its SSID or address); the host makes the file name from it and its own clock. */
export const CAPTURE_DEVICE_PARAM = 'device';
/** Query member of an append: where in the file the body goes, which must be where the file ends. */
export const CAPTURE_OFFSET_PARAM = 'offset';
export const CAPTURE_FINISH = 'finish';
/** Last step of a recording that never got a picture: nothing is kept. */
export const CAPTURE_DISCARD = 'discard';

/** A file now in the gallery folder: its name there. */
export interface CaptureSaved {
  name: string;
}

export interface RecordingOpened {
  id: string;
  /** The name the file gets when it is finished. */
  name: string;
}
