import type { WebSocket } from 'ws';

export const CLOSE_BAD_TICKET = 4001;
export const CLOSE_SUSPENDED = 4003;
export const AUTH_TIMEOUT_MS = 10_000;
export const TICKET_TTL_SECONDS = 60;

export interface RealtimeConnection {
  readonly socket: WebSocket;
  readonly userId: number;
  readonly tokenId: number;
  readonly userName: string;
}

/** Who is connected, and delivery of events to users. Every event is encoded once per fan-out. */
export class RealtimeHub {
  private readonly byUser = new Map<number, Set<RealtimeConnection>>();

  attach(connection: RealtimeConnection): void {
    let set = this.byUser.get(connection.userId);
    const cameOnline = !set;
    if (!set) {
      set = new Set();
      this.byUser.set(connection.userId, set);
    }
    set.add(connection);
    if (cameOnline) {
      this.broadcast(
        { type: 'presence.update', user_id: connection.userId, online: true, status: 'online' },
        connection.userId,
      );
    }
  }

  detach(connection: RealtimeConnection): void {
    const set = this.byUser.get(connection.userId);
    if (!set?.delete(connection)) return;
    if (set.size === 0) {
      this.byUser.delete(connection.userId);
      this.broadcast({
        type: 'presence.update',
        user_id: connection.userId,
        online: false,
        status: 'offline',
      });
    }
  }

  onlineUserIds(): number[] {
    return [...this.byUser.keys()].sort((a, b) => a - b);
  }

  isOnline(userId: number): boolean {
    return this.byUser.has(userId);
  }

  connectionCount(userId?: number): number {
    if (userId !== undefined) return this.byUser.get(userId)?.size ?? 0;
    let n = 0;
    for (const set of this.byUser.values()) n += set.size;
    return n;
  }

  /** Sends to every connection of the given users; returns the number of frames sent. */
  sendToUsers(userIds: Iterable<number>, event: Record<string, unknown>, exceptUserId?: number): number {
    const frame = JSON.stringify(event);
    let sent = 0;
    for (const userId of new Set(userIds)) {
      if (userId === exceptUserId) continue;
      for (const connection of this.byUser.get(userId) ?? []) sent += send(connection.socket, frame);
    }
    return sent;
  }

  broadcast(event: Record<string, unknown>, exceptUserId?: number): number {
    return this.sendToUsers(this.byUser.keys(), event, exceptUserId);
  }

  /** Connections that hang on the given tokens: told `user.kick`, then closed as unauthorised. */
  closeTokens(tokenIds: Iterable<number>, kick: boolean): void {
    const ids = new Set(tokenIds);
    for (const set of [...this.byUser.values()]) {
      for (const connection of [...set]) {
        if (!ids.has(connection.tokenId)) continue;
        if (kick) send(connection.socket, JSON.stringify({ type: 'user.kick' }));
        connection.socket.close(CLOSE_BAD_TICKET, 'session revoked');
        this.detach(connection);
      }
    }
  }

  closeUser(userId: number, code: number, reason: string): void {
    for (const connection of [...(this.byUser.get(userId) ?? [])]) {
      connection.socket.close(code, reason);
      this.detach(connection);
    }
  }

  /** Ends every connection: with a close code (clients act on it) or, without one, at once. */
  closeAll(code?: number): void {
    for (const set of [...this.byUser.values()]) {
      for (const connection of [...set]) {
        if (code === undefined) connection.socket.terminate();
        else connection.socket.close(code, 'server reset');
      }
    }
    this.byUser.clear();
  }
}

function send(socket: WebSocket, frame: string): number {
  if (socket.readyState !== socket.OPEN) return 0;
  socket.send(frame);
  return 1;
}
