// Switches that make the simulated scope misbehave the ways real ones do, for tests.

export interface FailureSwitch {
  /** HTTP status to answer with. */
  status: number;
  /** How many requests fail before the server answers normally again; absent means every one. */
  times?: number;
}

export interface Faults {
  /** Stop listening, so that connection attempts are refused. */
  refuseControl: boolean;
  refuseStream: boolean;
  refuseMedia: boolean;
  /** Close every new control connection this many ms after it opens. */
  closeControlAfterMs: number | null;
  /** Put a frame that is not JSON and a frame on an unknown channel in front of every report. */
  garbageFrames: boolean;
  /** Send every report with `data` null; "UPD.GETID.DONE" then carries its payload in `message`. */
  nullData: boolean;
  /** Answer nothing to "AUTH.CHECK.MAKE" / "AUTH.CHANGE_PIN.MAKE". */
  silentAuthCheck: boolean;
  silentPinChange: boolean;
  /** Answer nothing to "OSD.CALENDAR.FETCH" / "OSD.TIME.FETCH", as a scope whose clock has not reported yet. */
  withholdClock: boolean;
  /** Answer the PIN check or change with this state whatever the PIN. */
  authCheckAnswer: string | null;
  pinChangeAnswer: string | null;
  /** Wait this long before answering any media-server request. */
  mediaDelayMs: number;
  failBrowse: FailureSwitch | null;
  failDownload: FailureSwitch | null;
  /** Reset the connection after this many body bytes of a download. */
  resetDownloadAfterBytes: number | null;
  /** Offsets into a file at which a download's connection is reset, each once, in any request that reaches it. */
  cutDownloadAt: number[] | null;
  /** Send download bodies at about this many bytes a second, as over a weak Wi-Fi link. */
  downloadBytesPerSecond: number | null;
  /** Answer Range requests as if the file had grown by this many bytes since it was first fetched. */
  rangeTotalChange: number | null;
  /** Reset the connection halfway through a Browse answer. */
  resetListing: boolean;
  /** Send no pictures while set; viewers stay connected and resume where they stopped. */
  streamStall: boolean;
  /** Hold pictures back and send them this many at a time, keeping the average rate. */
  streamBurst: number | null;
}

export const NO_FAULTS: Readonly<Faults> = Object.freeze({
  refuseControl: false,
  refuseStream: false,
  refuseMedia: false,
  closeControlAfterMs: null,
  garbageFrames: false,
  nullData: false,
  silentAuthCheck: false,
  silentPinChange: false,
  withholdClock: false,
  authCheckAnswer: null,
  pinChangeAnswer: null,
  mediaDelayMs: 0,
  failBrowse: null,
  failDownload: null,
  resetDownloadAfterBytes: null,
  cutDownloadAt: null,
  rangeTotalChange: null,
  downloadBytesPerSecond: null,
  resetListing: false,
  streamStall: false,
  streamBurst: null,
});

/** The status to fail this request with, counting a limited switch down; null when the request goes through. */
export function takeFailure(faults: Faults, key: 'failBrowse' | 'failDownload'): number | null {
  const sw = faults[key];
  if (!sw) return null;
  if (sw.times === undefined) return sw.status;
  if (sw.times <= 0) {
    faults[key] = null;
    return null;
  }
  sw.times -= 1;
  if (sw.times === 0) faults[key] = null;
  return sw.status;
}
