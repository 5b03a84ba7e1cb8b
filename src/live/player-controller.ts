import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { WSAvcPlayer } from './wsavc-player';

/** What the live view hands its player controller. */
export interface PlayerSource {
  /** A new player on the drawn surface. */
  create(): Pick<WSAvcPlayer, 'connect' | 'disconnect'>;
  /** The stream address it connects to. */
  address(): string;
}

/**
 * The stream player of a screen: made and connected at the first drawing after each connect, since the surface
 * exists only once the screen is drawn, and disconnected when the screen leaves. The device keeps streaming; only
 * our socket goes.
 */
export class PlayerController implements ReactiveController {
  private player: Pick<WSAvcPlayer, 'connect' | 'disconnect'> | undefined;
  private due = false;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly source: PlayerSource,
  ) {
    host.addController(this);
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
    player.connect(this.source.address());
  }

  hostDisconnected(): void {
    this.due = false;
    this.player?.disconnect();
    this.player = undefined;
  }
}
