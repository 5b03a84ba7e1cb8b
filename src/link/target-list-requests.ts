/**
 * The SSIDs whose stored targets were asked of the host and not answered yet. The host answers in the order it was
 * asked, and an empty answer names no SSID, so an answer settles the oldest request it can belong to; a request
 * that the host dropped (a failed read answers nothing) is settled by the next answer after it.
 */
export class TargetListRequests {
  private readonly waiting: string[] = [];

  asked(ssid: string): void {
    this.waiting.push(ssid);
  }

  /** An answer came; `ssid` is the one its rows name, undefined for an empty or unreadable list. */
  answered(ssid: string | undefined): void {
    const index = ssid === undefined ? 0 : this.waiting.indexOf(ssid);
    this.waiting.splice(0, index < 0 ? 0 : index + 1);
  }

  pending(ssid: string): boolean {
    return this.waiting.includes(ssid);
  }
}
