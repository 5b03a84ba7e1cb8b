import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { WSAvcPlayer } from './wsavc-player';

/** Without a picture for this long the live picture shows "No signal". */
export const NO_SIGNAL_MS = 2000;

type Player = Pick<WSAvcPlayer, 'connect' | 'disconnect' | 'lastPictureAt' | 'addCloseListener'>;

/** What the live view hands its player controller. */
export interface PlayerSource<P extends Player = Player> {
  /** A new player on the drawn surface. */
  create(): P;
  /** The stream address it connects to. */
  address(): string;
  /** The clock the player stamps its pictures with. */
  now(): number;
}

/**
 * The stream player of a screen: made and connected at the first drawing after each connect, since the surface
 * exists only once the screen is drawn, and disconnected when the screen leaves. The device keeps streaming; only
 * our socket goes.
 */
export class PlayerController<P extends Player = Player> implements ReactiveController {
  private player: P | undefined;
  private due = false;
  private connectedAt = 0;
  /** The far side closed the stream socket and nothing has connected it again since. */
  private ended = false;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly source: PlayerSource<P>,
  ) {
    host.addController(this);
  }

  /** The player while the screen is attached. */
  current(): P | undefined {
    return this.player;
  }

  /** A new stream socket for the player, as after a device that was gone is back. */
  reconnect(): void {
    if (!this.player) return;
    this.connectedAt = this.source.now();
    this.ended = false;
    this.player.connect(this.source.address());
  }

  /** The stream socket ended without us: the device dropped it or the link went, however briefly. */
  streamEnded(): boolean {
    return this.ended;
  }

  /** No picture for NO_SIGNAL_MS, counted from the last picture or from the last connect, whichever is later. */
  noSignal(): boolean {
    if (!this.player) return false;
    const since = Math.max(this.player.lastPictureAt() ?? this.connectedAt, this.connectedAt);
    return this.source.now() - since >= NO_SIGNAL_MS;
  }

  hostConnected(): void {
    this.due = true;
    // A screen attached again is drawn again, so its player comes back; a first drawing is already on its way.
    this.host.requestUpdate();
  }

  hostUpdated(): void {
    if (!this.due) return;
    // Once per connect, even if making it fails.
    this.due = false;
    const player = this.source.create();
    this.player = player;
    this.connectedAt = this.source.now();
    this.ended = false;
    player.addCloseListener(() => (this.ended = true));
    player.connect(this.source.address());
  }

  hostDisconnected(): void {
    this.due = false;
    this.player?.disconnect();
    this.player = undefined;
    this.ended = false;
  }
}
